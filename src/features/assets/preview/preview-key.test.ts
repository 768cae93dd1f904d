/*
 * Pins how a preview's cache file gets its name and how an asset is classed for preview. The name
 * joins the asset id, a hash of its stable fields and an extension, so the cases check each part
 * and then what may and may not change the whole. Exact hashes and keys are spelled out because a
 * different result would orphan the files already cached on devices.
 */
import { makeAsset } from '@test/features/assets';

import {
  getExtension,
  previewCacheFileName,
  previewCacheKey,
  previewFlags,
  simpleHash,
} from './preview-key';

describe('simpleHash', () => {
  // "abc" runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, which is "22ci" in base
  // 36.
  it.each([
    ['', '0'],
    ['abc', '22ci'],
    // Hashes to the smallest 32-bit integer, whose absolute value no longer fits.
    ['byg2qn1jx', 'zik0zk'],
  ])('%j hashes to %s', (text, hash) => {
    expect(simpleHash(text)).toBe(hash);
  });
});

describe('the cache file of a preview', () => {
  it('is named after the stable data, not the signed address', () => {
    const asset = makeAsset({ id: 'a-1', mime_type: null, file_url: 'u/a-1/f.png' });
    // The key ends in "|" because the null content type still takes its place as an empty part.
    expect(previewCacheKey(asset)).toBe(
      'v2|a-1|2026-12-01T08:00:00.000Z|user-1/a-1/original.png|user-1/a-1/original.png|u/a-1/f.png|',
    );
    const name = previewCacheFileName(asset);
    expect(name).toBe(`a-1-${simpleHash(previewCacheKey(asset))}.png`);
    // A new signature must keep the name, or each list load would download the picture again; a
    // new updated_at must change it, or an edited asset would show its old picture.
    const resigned = { ...asset, thumbnail_signed_url: 'https://other' };
    expect(previewCacheFileName(resigned)).toBe(name);
    expect(previewCacheFileName({ ...asset, updated_at: '2026-12-02T00:00:00Z' })).not.toBe(name);
  });

  // The thumbnail reference comes first, then the storage path, then the file address.
  // "abcdefghij" has 10 characters, over the limit of 8, so the content type decides. In "u/a.b/c"
  // the last piece is "b/c", which loses its slash.
  it.each<[string | null, string | null, string | null, string]>([
    ['u/a/thumb.PNG?token=1', null, 'image/jpeg', 'png'],
    [null, 'u/a/original', 'image/jpeg', 'jpg'],
    [null, null, null, 'bin'],
    ['u/a/x.abcdefghij', null, 'image/webp', 'webp'],
    // A stored reference cannot slip a folder into the cache file name.
    ['u/a.b/c', null, 'image/png', 'bc'],
    ['u/a./..', null, 'image/png', 'png'],
  ])('thumbnail %j, path %j, type %j: extension %s', (thumb, path, mime, extension) => {
    const asset = makeAsset({
      thumbnail_url: thumb,
      storage_path: path,
      file_url: path ?? '',
      mime_type: mime,
    });
    expect(getExtension(asset)).toBe(extension);
  });
});

describe('previewFlags', () => {
  // isImage means there is a picture to show, not that the file is one, so a video with a
  // thumbnail has both flags set.
  it.each([
    ['a photo', { mime_type: 'image/png' }, { isImage: true, isVideo: false }],
    [
      'a video with a thumbnail',
      { mime_type: 'video/mp4', thumbnail_url: 'u/t.jpg' },
      { isImage: true, isVideo: true },
    ],
    [
      'a generated video without one',
      {
        asset_type: 'generated_video',
        mime_type: null,
        thumbnail_url: null,
        thumbnail_signed_url: null,
      },
      { isImage: false, isVideo: true },
    ],
    [
      'a voice sample',
      {
        asset_type: 'voice',
        mime_type: 'audio/mpeg',
        thumbnail_url: null,
        thumbnail_signed_url: null,
      },
      { isImage: false, isVideo: false },
    ],
  ])('%s', (_, overrides, flags) => {
    expect(previewFlags(makeAsset(overrides))).toEqual(expect.objectContaining(flags));
  });

  it('shows the thumbnail address first, else the file address', () => {
    expect(previewFlags(makeAsset()).remoteUrl).toBe('https://storage.test/sign/thumb?token=1');
    expect(previewFlags(makeAsset({ thumbnail_signed_url: null })).remoteUrl).toBe(
      'https://storage.test/sign/file?token=1',
    );
  });
});
