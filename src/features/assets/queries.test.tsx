/*
 * Tests `useAssets` with the service methods replaced by spies, so what counts is when the list is
 * requested, under which key it is cached and how a mutation's outcome reaches the caller. Sign-in
 * state lives in a store shared by the tests, hence the logout after each one.
 */
import {
  createTestQueryClient,
  deferred,
  queryWrapper,
  signInTestUser,
} from '@test/app-test-utils';
import { makeAsset } from '@test/features/assets';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/features/auth';

import { assetKeys, useAssets } from './queries';
import { assetService } from './service';
import type { AssetUploadInput } from './types';

const INPUT: AssetUploadInput = {
  uri: 'file:///picked/a.png',
  mimeType: 'image/png',
  assetType: 'other',
  title: 'a',
};

function renderAssets() {
  // A new client per render keeps one test's cached list out of the next.
  const client = createTestQueryClient();
  return { client, ...renderHook(() => useAssets(), { wrapper: queryWrapper(client) }) };
}

afterEach(() => {
  jest.restoreAllMocks();
  useAuthStore.getState().logout();
});

describe('useAssets', () => {
  it('loads nothing while signed out', () => {
    const list = jest.spyOn(assetService, 'list');
    const { result } = renderAssets();
    expect(result.current.assets).toEqual([]);
    expect(list).not.toHaveBeenCalled();
  });

  it('caches the list per creator and reloads it before an upload counts as done', async () => {
    signInTestUser();
    const created = makeAsset({ id: 'new' });
    // The first answer serves the initial load, the second the reload after the upload.
    const list = jest
      .spyOn(assetService, 'list')
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([created]);
    // Held open by hand, so the test can look at the hook while the upload is still pending.
    const upload = deferred<typeof created>();
    jest.spyOn(assetService, 'upload').mockReturnValue(upload.promise);
    const { client, result } = renderAssets();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(client.getQueryData(assetKeys.list('user-1'))).toEqual([]);

    let uploaded: Promise<unknown>;
    act(() => {
      uploaded = result.current.uploadAsset(INPUT);
    });
    await waitFor(() => expect(result.current.isUploading).toBe(true));
    // The new asset is not added ahead of the backend's answer.
    expect(result.current.assets).toEqual([]);

    await act(async () => {
      upload.resolve(created);
      await uploaded;
    });
    // `uploaded` resolves only after the invalidation it waits for, so the second request has
    // already been made here.
    expect(list).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(result.current.assets).toEqual([created]));
    expect(result.current.isUploading).toBe(false);
  });

  it('hands a failed change to the caller and leaves the list alone', async () => {
    signInTestUser();
    const list = jest.spyOn(assetService, 'list').mockResolvedValue([makeAsset()]);
    jest.spyOn(assetService, 'update').mockRejectedValue(new Error('row is locked'));
    jest.spyOn(assetService, 'archive').mockRejectedValue(new Error('offline'));
    const { result } = renderAssets();
    await waitFor(() => expect(result.current.assets).toHaveLength(1));

    await act(async () => {
      await expect(result.current.updateAsset('a-1', { title: 'x' })).rejects.toThrow(
        'row is locked',
      );
      await expect(result.current.archiveAsset('a-1')).rejects.toThrow('offline');
    });
    expect(assetService.update).toHaveBeenCalledWith('a-1', { title: 'x' });
    // Only a successful mutation invalidates the list, so the initial load stays the single
    // request.
    expect(list).toHaveBeenCalledTimes(1);
  });
});
