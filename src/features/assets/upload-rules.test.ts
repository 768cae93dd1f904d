/*
 * Pins down the pure rules behind uploads and previews: which extension and object path a picked
 * file gets, how tags and ids are formed, and how a stored reference is read back as a path, an
 * address and a bucket. The tables hold the edge cases, so a changed rule shows up as a named row.
 */
import { getAssetBucket, isRemoteUrl, normalizeStoragePath } from './storage-references';
import { createUuid, getExtension, normalizeTags, uploadObjectPath } from './upload-rules';

describe('getExtension of an upload', () => {
  // The part after the last dot is used, stripped to letters and digits; a name without a dot
  // counts whole, so `photo` gives `photo`. If that leaves nothing or is too long, the mime
  // subtype takes over, and `bin` is the last resort. Only the exact `image/jpeg` becomes `jpg`;
  // `image/JPEG` gives `jpeg`.
  it.each<[string | undefined, string, string]>([
    ['holiday.JPEG', 'image/jpeg', 'jpeg'],
    ['photo', 'image/png', 'photo'],
    ['clip.abcdefghijklmn', 'video/quicktime', 'quicktime'],
    ['clip.mov', 'video/quicktime', 'mov'],
    ['archive.tar.gz', 'application/gzip', 'gz'],
    ['name.', 'image/png', 'png'],
    [undefined, 'image/jpeg', 'jpg'],
    [undefined, 'image/JPEG', 'jpeg'],
    [undefined, 'image/svg+xml', 'svgxml'],
    [undefined, 'video/mp4/extra', 'mp4'],
    [undefined, 'jpeg', 'bin'],
    [undefined, 'image/', 'bin'],
    // Names that try to put folders into the object path.
    ['a./../x', 'image/png', 'x'],
    ['x.j/pg', 'image/png', 'jpg'],
    ['evil./..', 'image/png', 'png'],
    ['photo.??', 'video/../../mp4', 'bin'],
    ['照片.图片', 'image/webp', 'webp'],
  ])('%s with %s gives %s', (fileName, mimeType, extension) => {
    expect(getExtension(fileName, mimeType)).toBe(extension);
  });

  it('never lets a picked name reach outside the asset folder', () => {
    for (const fileName of ['../../x', 'a/b', '..', '.%2e/', 'x.\\..']) {
      const path = uploadObjectPath('u', 'a', getExtension(fileName, 'image/../png'));
      // Demands a single file directly under `u/a` with a non-empty extension, so a slash, dot or
      // percent sign that slipped through would fail.
      expect(path).toMatch(/^u\/a\/original\.[a-z0-9]+$/);
    }
  });
});

describe('normalizeTags', () => {
  it('trims, drops empty and repeated tags, keeps the order', () => {
    // Tags are trimmed before they are compared, so the first two count as one and keep the first
    // position.
    expect(normalizeTags(['  夏季 ', '夏季', '', '   ', '品牌'])).toEqual(['夏季', '品牌']);
    expect(normalizeTags(undefined)).toEqual([]);
  });
});

describe('createUuid', () => {
  it('fills the version 4 template with lower-case digits and the variant 8 to b', () => {
    const ids = Array.from({ length: 200 }, () => createUuid());
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // The extremes of the random source: 0.999 × 16 rounds down to 15, digit `f`, and 0 gives `0`.
    // The variant digit stays within its range, `b` at the top and `8` at the bottom.
    expect(createUuid(() => 0.999)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(createUuid(() => 0)).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('stored references', () => {
  // An upper-case scheme or a leading space is enough to make a reference an object path.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com/a.png', true],
    ['HTTPS://cdn.example.com/a.png', false],
    [' https://cdn.example.com/a.png', false],
    ['ftp://cdn.example.com/a.png', false],
    ['u1/a1/original.png', false],
  ])('%j is an address: %s', (reference, expected) => {
    expect(isRemoteUrl(reference)).toBe(expected);
  });

  // For this bucket's storage addresses the query is dropped and the path is decoded, so
  // `a%20b.png?t=1` becomes `a b.png`. When a signed address carries a public one in its query,
  // the public path wins. An address of another bucket stays whole.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['u1/a1/original.png', 'u1/a1/original.png'],
    [' https://x.test/a.png', ' https://x.test/a.png'],
    ['https://p.test/storage/v1/object/public/user-assets/u1/a%20b.png?t=1', 'u1/a b.png'],
    [
      'https://p.test/storage/v1/object/sign/user-assets/u1/s.png?x=/storage/v1/object/public/user-assets/u1/p.png',
      'u1/p.png',
    ],
    ['https://p.test/storage/v1/object/authenticated/user-assets/u1/z.png', 'u1/z.png'],
    [
      'https://p.test/storage/v1/object/public/public-assets/u1/a.png',
      'https://p.test/storage/v1/object/public/public-assets/u1/a.png',
    ],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%j normalises to %j in user-assets', (reference, expected) => {
    expect(normalizeStoragePath(reference)).toBe(expected);
  });

  // Each row after the first breaks one of the three conditions; an empty storage path counts as
  // missing, like null.
  it.each([
    ['generated_video', 'daily_auto_generation', 'u1/v.mp4', 'generated-videos'],
    ['generated_video', 'user_upload', 'u1/v.mp4', 'user-assets'],
    ['generated_video', 'daily_auto_generation', '', 'user-assets'],
    ['generated_video', 'daily_auto_generation', null, 'user-assets'],
    ['logo', 'daily_auto_generation', 'u1/v.mp4', 'user-assets'],
  ])('a %s from %s at %j is signed in %s', (asset_type, source, storage_path, bucket) => {
    expect(getAssetBucket({ asset_type, source, storage_path })).toBe(bucket);
  });
});
