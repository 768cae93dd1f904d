/*
 * Runs the asset service and the address signing against a real backend; only the device file
 * system is faked. Each test begins with an empty fake file system and a newly signed-in creator,
 * so its library starts empty on a backend that other tests share. The `supabase` client acts as
 * that creator, while `service` looks past the creator's access to check what was really stored
 * and to plant rows the app would not write.
 */
import {
  backendConfig,
  newServiceClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';
import { fakeFs } from '@test/features/fake-file-system';

import { supabase } from '@/backend';

import { MAX_ASSET_BYTES } from './constants';
import { assetService } from './service';
import { createPreviewUrl, withSignedUrls } from './signed-urls';
import type { AssetRow, AssetUploadInput } from './types';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported `fakeFs`. Both are the same module, which is why files written here are found by
// the upload.
jest.mock('expo-file-system', () =>
  jest.requireActual('@test/features/fake-file-system').fakeFs.module(),
);

const service = newServiceClient();
/**
 * Both samples hold just enough for the content check: the PNG matches at offset 0, the MP4 has
 * `ftyp` at offset 4. Neither is a playable or viewable file.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);

/**
 * Puts the bytes at `uri` first, because the upload reads them from there. The type is not derived
 * from the bytes: a test that passes other bytes must override `mimeType` too, or the content
 * check refuses them.
 */
function picked(uri: string, bytes: Uint8Array, overrides: Partial<AssetUploadInput> = {}) {
  fakeFs.write(uri, bytes);
  return {
    uri,
    mimeType: 'image/png',
    fileName: 'logo.PNG',
    assetType: 'logo',
    title: '品牌 Logo',
    ...overrides,
  } satisfies AssetUploadInput;
}

/**
 * Reads with the service client, so the row is found even after archiving or when another creator
 * is signed in.
 */
async function storedRow(id: string): Promise<AssetRow> {
  const { data, error } = await service
    .from('quilmo_user_assets')
    .select('*')
    .eq('id', id)
    .single();
  if (error) throw error;
  return data as AssetRow;
}

async function storedObject(bucket: string, path: string): Promise<Uint8Array | null> {
  const { data } = await service.storage.from(bucket).download(path);
  return data ? new Uint8Array(await data.arrayBuffer()) : null;
}

/**
 * Uses a plain fetch without a session, so success shows that the address alone is enough to load
 * the file.
 */
async function loads(url: string | null): Promise<Uint8Array> {
  if (!url) throw new Error('no address');
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

/** A row written past the app, as the backend's own jobs do. */
async function insertRow(user: TestUser, row: Partial<AssetRow>): Promise<AssetRow> {
  const { data, error } = await service
    .from('quilmo_user_assets')
    .insert({ user_id: user.id, file_url: 'x', ...row })
    .select('*')
    .single();
  if (error) throw error;
  return data as AssetRow;
}

let user: TestUser;

beforeEach(async () => {
  fakeFs.reset();
  user = await signInNewUser(supabase);
});

// A `Math.random` left pinned would give later uploads the same asset id.
afterEach(() => jest.restoreAllMocks());

describe('assetService.upload', () => {
  it('stores the file under the creator and asset, then the row, with loadable addresses', async () => {
    const asset = await assetService.upload(
      picked('file:///picked/logo.png', PNG, { tags: [' 品牌 ', '品牌', '', 'logo'] }),
    );

    // The extension is lower case although the picked name is `logo.PNG`. An image also serves as
    // its own thumbnail, hence one path in three fields.
    const path = `${user.id}/${asset.id}/original.png`;
    expect(asset).toEqual(
      expect.objectContaining({
        user_id: user.id,
        file_url: path,
        storage_path: path,
        thumbnail_url: path,
        asset_type: 'logo',
        mime_type: 'image/png',
        title: '品牌 Logo',
        description: '',
        tags: ['品牌', 'logo'],
        source: 'user_upload',
        is_ai_usable: true,
        metadata: { original_file_name: 'logo.PNG' },
        preview_error: null,
      }),
    );
    expect(await storedObject('user-assets', path)).toEqual(PNG);
    expect(await loads(asset.signed_url)).toEqual(PNG);
    expect(await loads(asset.thumbnail_signed_url)).toEqual(PNG);
    expect((await assetService.list()).map((a) => a.id)).toEqual([asset.id]);
  });

  // The first case appends the refused word to valid PNG bytes, so it gets past the signature
  // check and is stopped by moderation alone.
  it.each([
    [
      'a picture',
      {
        bytes: new Uint8Array([...PNG, ...new TextEncoder().encode('上传违规样例')]),
        title: '海报',
      },
    ],
    ['a title', { bytes: PNG, title: '上传违规样例' }],
  ])('keeps an upload the content check refuses for %s out of the library', async (_, bad) => {
    const moderation = (words: string[]) =>
      fetch(`${backendConfig().url}/dev/v1/moderation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refuse_words: words }),
      });
    // A word of this test's own: other tests' uploads on the shared backend never hold it.
    await moderation(['上传违规样例']);
    try {
      await expect(
        assetService.upload(picked('file:///picked/bad.png', bad.bytes, { title: bad.title })),
      ).rejects.toThrow('素材未通过内容审核，未加入素材库');
    } finally {
      // Runs even when the expectation fails, so the refused word does not outlive this test on
      // the shared backend.
      await moderation([]);
    }
    expect(await assetService.list()).toEqual([]);
    // An empty list alone could mean that nothing was written; the service client shows that the
    // row exists and is marked refused.
    const { data: rows } = await service
      .from('quilmo_user_assets')
      .select('moderation_status')
      .eq('user_id', user.id);
    expect(rows).toEqual([{ moderation_status: 'refused' }]);
    // Only the service decides: the creator's own write of a verdict is put back.
    await supabase
      .from('quilmo_user_assets')
      .update({ moderation_status: 'passed' })
      .eq('user_id', user.id);
    expect(await assetService.list()).toEqual([]);
  });

  it('gives a video no thumbnail, so no thumbnail address', async () => {
    // Neither the address nor the missing file name has an extension, so the `.mp4` below can only
    // come from the content type.
    const asset = await assetService.upload(
      picked('file:///picked/clip', MP4, {
        fileName: null,
        mimeType: 'video/mp4',
        assetType: 'generated_video',
      }),
    );
    expect(asset.storage_path).toBe(`${user.id}/${asset.id}/original.mp4`);
    expect(asset.thumbnail_url).toBeNull();
    expect(asset.thumbnail_signed_url).toBeNull();
    expect(asset.metadata).toEqual({ original_file_name: null });
    expect(await loads(asset.signed_url)).toEqual(MP4);
  });

  it('writes no row when the file cannot be stored', async () => {
    // Pins every random hex digit to 1, since 1/16 × 16 = 1. The version digit stays 4, and the
    // variant digit becomes 9: (1 & 3) | 8 = 9.
    jest.spyOn(Math, 'random').mockReturnValue(1 / 16);
    const first = await assetService.upload(picked('file:///picked/a.png', PNG));
    expect(first.id).toBe('11111111-1111-4111-9111-111111111111');

    // The same id again: storage refuses to overwrite, so the row step never runs.
    await expect(
      assetService.upload(picked('file:///picked/b.png', MP4, { mimeType: 'video/mp4' })),
    ).rejects.toMatchObject({
      message: 'The resource already exists',
    });
    // The second upload kept the name `logo.PNG`, so it aimed at the same path despite its video
    // type. Its bytes differ, so reading the PNG back proves nothing was overwritten.
    expect(await storedObject('user-assets', first.storage_path!)).toEqual(PNG);
    expect(await assetService.list()).toHaveLength(1);
  });

  it('leaves the stored file behind when the row is refused', async () => {
    // The rejected upload returns no id, so the id is fixed beforehand to know the path. Digit 2
    // gives the variant digit (2 & 3) | 8 = 10, written `a`.
    jest.spyOn(Math, 'random').mockReturnValue(2 / 16);
    // Postgres text cannot hold a NUL character: the insert fails after the file is stored.
    await expect(
      assetService.upload(picked('file:///picked/a.png', PNG, { title: 'bad\u0000title' })),
    ).rejects.toBeTruthy();
    const path = `${user.id}/22222222-2222-4222-a222-222222222222/original.png`;
    expect(await storedObject('user-assets', path)).toEqual(PNG);
    expect(await assetService.list()).toEqual([]);
  });

  it('refuses a file over the storage cap before reading it, storing nothing', async () => {
    // The third argument is the size the fake reports: one byte over the cap, the smallest size
    // that `>` refuses, while the content stays tiny.
    fakeFs.write('file:///picked/huge.mov', MP4, MAX_ASSET_BYTES + 1);
    await expect(
      assetService.upload({
        uri: 'file:///picked/huge.mov',
        mimeType: 'video/quicktime',
        assetType: 'generated_video',
        title: '长视频',
      }),
    ).rejects.toThrow('文件超过 50 MB，无法上传，请压缩后再试');
    expect(fakeFs.read).not.toHaveBeenCalled();
    expect(await assetService.list()).toEqual([]);
  });

  it('refuses a file whose first bytes are not what its type says, storing nothing', async () => {
    const text = new TextEncoder().encode('这不是图片');
    await expect(assetService.upload(picked('file:///picked/fake.png', text))).rejects.toThrow(
      '文件内容不是有效的图片或视频，无法上传',
    );
    expect(await assetService.list()).toEqual([]);
    // The list reads rows and would miss a stray file, so the creator's storage folder is checked
    // as well.
    const { data } = await service.storage.from('user-assets').list(user.id);
    expect(data).toEqual([]);
  });

  it('asks for a sign-in when there is no session', async () => {
    await supabase.auth.signOut();
    await expect(assetService.upload(picked('file:///picked/a.png', PNG))).rejects.toThrow(
      '请先登录',
    );
  });
});

describe('assetService.list, update and archive', () => {
  it('lists live assets newest first, without archived, deleted or status-less rows', async () => {
    const older = await insertRow(user, { title: '旧', created_at: '2026-12-01T00:00:00Z' });
    const newer = await insertRow(user, { title: '新', created_at: '2026-12-02T00:00:00Z' });
    // This row and the next two each drop out for a different reason: no status, a deletion time
    // set directly, and a call to `archive`.
    await insertRow(user, { title: '无状态', status: null });
    await insertRow(user, { title: '已删', deleted_at: '2026-12-03T00:00:00Z' });
    const archived = await insertRow(user, { title: '归档' });

    await assetService.archive(archived.id);

    expect((await assetService.list()).map((a) => a.title)).toEqual([newer.title, older.title]);
    // Archiving keeps the row and only marks it, so it can still be read here.
    expect(await storedRow(archived.id)).toEqual(
      expect.objectContaining({ status: 'deleted', deleted_at: expect.any(String) }),
    );
  });

  it('changes the given fields, normalising tags only when given', async () => {
    const asset = await assetService.upload(picked('file:///picked/a.png', PNG, { tags: ['旧'] }));

    const renamed = await assetService.update(asset.id, { title: '新名', is_ai_usable: false });
    expect(renamed).toEqual(
      expect.objectContaining({ title: '新名', is_ai_usable: false, tags: ['旧'] }),
    );
    // `updated_at` is part of the preview cache key, so an edited asset gets a new cache file
    // name.
    expect(renamed.updated_at).not.toBe(asset.updated_at);
    expect(await loads(renamed.signed_url)).toEqual(PNG);

    const retagged = await assetService.update(asset.id, {
      tags: [' 夏季 ', '夏季', '', '品牌'],
      asset_type: 'product_photo',
    });
    expect(retagged).toEqual(
      expect.objectContaining({ tags: ['夏季', '品牌'], asset_type: 'product_photo' }),
    );
  });

  it("neither shows, changes, archives nor signs another creator's assets", async () => {
    const theirs = await assetService.upload(picked('file:///picked/a.png', PNG));

    await signInNewUser(supabase);
    await expect(assetService.list()).resolves.toEqual([]);
    await expect(assetService.update(theirs.id, { title: '改名' })).rejects.toBeTruthy();
    // Unlike the update above, archiving a row the creator cannot reach resolves without an error;
    // the stored row at the end shows that nothing changed.
    await assetService.archive(theirs.id);
    // A failed signing is returned in `error` with a null address, not thrown.
    const signed = await createPreviewUrl(theirs.storage_path);
    expect(signed.url).toBeNull();
    expect(signed.error).toEqual(expect.any(String));
    const { data } = await supabase.storage.from('user-assets').download(theirs.storage_path!);
    expect(data).toBeNull();

    expect(await storedRow(theirs.id)).toEqual(
      expect.objectContaining({ title: '品牌 Logo', status: 'active', deleted_at: null }),
    );
  });
});

describe('withSignedUrls', () => {
  it('signs daily videos in their own bucket and keeps what cannot be signed', async () => {
    // The file exists only in `generated-videos`, so a loadable address proves that this bucket
    // was the one signed.
    const videoPath = `${user.id}/daily/v.mp4`;
    const uploaded = await service.storage
      .from('generated-videos')
      .upload(videoPath, MP4, { contentType: 'video/mp4' });
    expect(uploaded.error).toBeNull();
    const daily = await insertRow(user, {
      asset_type: 'generated_video',
      source: 'daily_auto_generation',
      storage_path: videoPath,
      file_url: videoPath,
      mime_type: 'video/mp4',
    });
    const foreign = await insertRow(user, {
      file_url: 'https://cdn.example.com/a.png',
      thumbnail_url: 'https://cdn.example.com/a.png',
    });
    // The leading space keeps this from counting as a web address, so it is not passed through
    // like the one above and cannot be signed either.
    const blankAddress = await insertRow(user, { file_url: ' https://cdn.example.com/b.png' });

    // All three go through one call: results are matched by position, and the row that cannot be
    // signed must not spoil the others.
    const [signedDaily, signedForeign, signedBlank] = await withSignedUrls([
      daily,
      foreign,
      blankAddress,
    ]);

    expect(await loads(signedDaily.signed_url)).toEqual(MP4);
    expect(signedDaily.thumbnail_signed_url).toBeNull();
    expect(signedForeign).toEqual(
      expect.objectContaining({
        signed_url: 'https://cdn.example.com/a.png',
        thumbnail_signed_url: 'https://cdn.example.com/a.png',
        preview_error: null,
      }),
    );
    expect(signedBlank).toEqual(
      expect.objectContaining({
        file_url: ' https://cdn.example.com/b.png',
        signed_url: null,
        preview_error: expect.any(String),
      }),
    );
  });
});
