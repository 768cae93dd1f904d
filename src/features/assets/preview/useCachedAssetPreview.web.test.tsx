/*
 * Checks that, with the browser's cache module swapped in, the hook settles on the asset's signed
 * thumbnail address without downloading a copy or staying in the loading state.
 */
import { makeAsset } from '@test/features/assets';

import { renderHook } from '@testing-library/react-native';

import { useCachedAssetPreview } from './useCachedAssetPreview';

// The browser build: no cache directory.
jest.mock('./preview-cache', () => jest.requireActual('./preview-cache.web'));

it('shows the remote address of a preview when there is no cache directory', () => {
  const asset = makeAsset();
  const { result } = renderHook(() => useCachedAssetPreview(asset));
  expect(result.current).toEqual(
    expect.objectContaining({
      uri: 'https://storage.test/sign/thumb?token=1',
      isImage: true,
      isLoading: false,
    }),
  );
});
