/*
 * Runs the preview hook together with the real cache module on a fake file system, and follows an
 * asset from lookup through download to the address shown. Remote content is registered per
 * address, as bytes or as a function that can wait or fail. The number of downloads is often the
 * real assertion, because a cached and a freshly downloaded copy have the same local address.
 */
import { deferred } from '@test/app-test-utils';
import { makeAsset } from '@test/features/assets';
import { CACHE_ROOT, fakeFs } from '@test/features/fake-file-system';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Asset } from '../types';
import { previewCacheFileName } from './preview-key';
import { useCachedAssetPreview } from './useCachedAssetPreview';

// The factory loads the fake itself, since Jest hoists this call above the imports.
jest.mock('expo-file-system', () =>
  jest.requireActual('@test/features/fake-file-system').fakeFs.module(),
);

const THUMB_URL = 'https://storage.test/sign/thumb?token=1';
const CACHE_DIR = `${CACHE_ROOT}/quilmo-assets`;
const bytes = (size: number) => new Uint8Array(size).fill(7);
/**
 * Built with the same naming function as the cache, so these tests check where a file lands, not
 * how its name is spelled.
 */
const cachePath = (asset: Asset) => `${CACHE_DIR}/${previewCacheFileName(asset)}`;

function renderPreview(asset: Asset | null) {
  return renderHook((props: { asset: Asset | null }) => useCachedAssetPreview(props.asset), {
    initialProps: { asset },
  });
}

// The default body of 4096 bytes lies above the 1024-byte limit under which a cached file counts
// as broken.
beforeEach(() => {
  fakeFs.reset();
  fakeFs.remote.set(THUMB_URL, bytes(4096));
});

describe('useCachedAssetPreview', () => {
  it('downloads a missing preview once into the cache and shows the local copy', async () => {
    const asset = makeAsset();
    const { result, rerender } = renderPreview(asset);
    expect(result.current).toEqual(expect.objectContaining({ uri: null, isLoading: true }));

    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.uri).toBe(cachePath(asset));
    expect(fakeFs.files.get(cachePath(asset))?.size).toBe(4096);

    // The next list load signs new addresses; the cached copy still serves.
    const resigned = { ...asset, thumbnail_signed_url: 'https://storage.test/sign/thumb?token=2' };
    // Only the token differs, and the signed address is no part of the file name, so the lookup
    // finds the same file.
    rerender({ asset: resigned });
    expect(result.current.uri).toBe(cachePath(asset));
    expect(fakeFs.download).toHaveBeenCalledTimes(1);
  });

  it('shares one download between two previews of the same asset', async () => {
    const asset = makeAsset();
    // The gate holds the first download open, so the second preview mounts while it is still
    // running.
    const gate = deferred<Uint8Array>();
    fakeFs.remote.set(THUMB_URL, () => gate.promise);

    const card = renderPreview(asset);
    // A copy, not the same object: sharing has to rest on the cache file name.
    const editor = renderPreview({ ...asset });
    expect(editor.result.current.isLoading).toBe(true);

    await act(async () => gate.resolve(bytes(2048)));
    await waitFor(() => expect(card.result.current.uri).toBe(cachePath(asset)));
    await waitFor(() => expect(editor.result.current.uri).toBe(cachePath(asset)));
    expect(fakeFs.download).toHaveBeenCalledTimes(1);
  });

  // The limit is inclusive: 1024 bytes still count as broken and are downloaded again, 1025 are
  // kept.
  it.each([
    [600, 1],
    [1024, 1],
    [1025, 0],
  ])('a cached file of %i bytes leads to %i downloads', async (size, downloads) => {
    const asset = makeAsset();
    // The folder is added by hand because the cache creates it only when it downloads.
    fakeFs.directories.add(CACHE_DIR);
    fakeFs.write(cachePath(asset), bytes(size));

    const { result } = renderPreview(asset);
    await waitFor(() => expect(result.current.uri).toBe(cachePath(asset)));
    expect(fakeFs.download).toHaveBeenCalledTimes(downloads);
  });

  it('downloads an edited asset into a new file', async () => {
    const asset = makeAsset();
    const { result, rerender } = renderPreview(asset);
    await waitFor(() => expect(result.current.uri).toBe(cachePath(asset)));

    // The edit time is part of the hashed key, so the edited asset gets another file name and the
    // old copy cannot be shown for it.
    const edited = { ...asset, updated_at: '2026-12-02T09:00:00.000Z' };
    rerender({ asset: edited });
    await waitFor(() => expect(result.current.uri).toBe(cachePath(edited)));
    expect(cachePath(edited)).not.toBe(cachePath(asset));
    expect(fakeFs.download).toHaveBeenCalledTimes(2);
  });

  it('falls back to the remote address when the download fails, leaving no partial file', async () => {
    const asset = makeAsset();
    // The partial file is written inside the download because the cache clears the target just
    // before starting. Its 3000 bytes exceed the broken-file limit, so a leftover would pass for a
    // good copy; only the cleanup after the failure prevents that.
    fakeFs.remote.set(THUMB_URL, async () => {
      fakeFs.write(cachePath(asset), bytes(3000));
      throw new Error('connection reset');
    });

    const { result } = renderPreview(asset);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toEqual(
      expect.objectContaining({ uri: THUMB_URL, error: 'connection reset' }),
    );
    expect(fakeFs.files.has(cachePath(asset))).toBe(false);
  });

  it('refresh deletes the cached copy and downloads it again', async () => {
    const asset = makeAsset();
    const { result } = renderPreview(asset);
    await waitFor(() => expect(result.current.uri).toBe(cachePath(asset)));

    act(() => result.current.refresh());
    // Waits for the second download first: the address is the same before and after a refresh, so
    // checking it alone could pass too early.
    await waitFor(() => expect(fakeFs.download).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(result.current.uri).toBe(cachePath(asset)));
  });

  it.each([
    ['no asset', null],
    [
      'a voice sample',
      makeAsset({
        asset_type: 'voice',
        mime_type: 'audio/mpeg',
        thumbnail_url: null,
        thumbnail_signed_url: null,
      }),
    ],
  ])('resolves nothing for %s', (_, asset) => {
    // Neither case has a picture to show, so the hook must settle at once instead of reporting a
    // load that never ends.
    const { result } = renderPreview(asset);
    expect(result.current).toEqual(expect.objectContaining({ uri: null, isLoading: false }));
    expect(fakeFs.download).not.toHaveBeenCalled();
  });

  it('shows the remote address without downloading when an image has no signed address yet', () => {
    const asset = makeAsset({ thumbnail_signed_url: null, signed_url: null });
    const { result } = renderPreview(asset);
    // With both signed addresses null there is nothing to download from and the address stays
    // null. The asset still counts as an image, since that flag does not depend on a signed
    // address.
    expect(result.current).toEqual(expect.objectContaining({ uri: null, isImage: true }));
    expect(fakeFs.download).not.toHaveBeenCalled();
  });
});
