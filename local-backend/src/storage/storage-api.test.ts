/*
 * Drives the supabase-js storage client against the running local backend and checks the status
 * codes, messages and fields it gets back. One setup step signs in two ordinary users, Alice and
 * Bob, beside a service client, and the tests share these clients. Bucket tests work on freshly
 * named buckets, so what one test creates does not show up in another. The listing tests share a
 * bucket seeded once, while the test that moves and removes objects takes its own so as not to
 * disturb it. A few requests go through plain fetch, where the raw address or answer matters more
 * than the client's view of it.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';

// The bucket and object calls of the client library, answered as hosted storage answers them.

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The path must start with a slash. Signed addresses, as the server returns them, start at the
 * storage root, so they can be passed in directly.
 */
const storageUrl = (path: string) => `${backendConfig().url}/storage/v1${path}`;
/**
 * Eight hex digits of a random UUID, as in "test-1a2b3c4d", make a clash with a bucket left by
 * another test or an earlier run unlikely.
 */
const freshBucket = () => `test-${randomUUID().slice(0, 8)}`;

/**
 * Unset until beforeAll has run. The it.each tables are built before that, so their rows must hold
 * functions that read these clients later, not calls made on the spot.
 */
let service: SupabaseClient;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceUser: TestUser;

// Bob's user is not kept because no test here needs his id; he serves as a signed-in stranger to
// Alice's folder.
beforeAll(async () => {
  service = newServiceClient();
  alice = newAnonClient();
  bob = newAnonClient();
  aliceUser = await signInNewUser(alice);
  await signInNewUser(bob);
});

/**
 * Makes a private bucket with the service client and checks the error here, so that a failed setup
 * is reported as such and not as a puzzling failure in the test that uses the bucket.
 */
async function bucketWith(
  options: { fileSizeLimit?: number; allowedMimeTypes?: string[] } = {},
): Promise<string> {
  const id = freshBucket();
  const { error } = await service.storage.createBucket(id, { public: false, ...options });
  expect(error).toBeNull();
  return id;
}

describe('buckets', () => {
  // The steps build on one another: the upload makes the bucket non-empty, which the refused
  // delete needs, and emptying it is what lets the last delete succeed.
  it('creates, reads, lists, updates, empties and deletes a bucket', async () => {
    const id = freshBucket();
    const created = await service.storage.createBucket(id, {
      public: false,
      fileSizeLimit: '1MB',
      allowedMimeTypes: ['image/*'],
    });
    expect(created).toEqual({ data: { name: id }, error: null });

    const got = await service.storage.getBucket(id);
    // The size text is read in decimal units: "1MB" comes back as 1,000,000 bytes, not 1,048,576.
    expect(got.data).toMatchObject({
      id,
      name: id,
      public: false,
      file_size_limit: 1_000_000,
      allowed_mime_types: ['image/*'],
    });
    // Searching for the unique id keeps buckets made by other tests out of the answer, so an exact
    // list can be expected.
    const listed = await service.storage.listBuckets({ search: id });
    expect(listed.data?.map((bucket) => bucket.id)).toEqual([id]);

    const updated = await service.storage.updateBucket(id, { public: true, fileSizeLimit: 2048 });
    expect(updated).toEqual({ data: { message: 'Successfully updated' }, error: null });
    expect((await service.storage.getBucket(id)).data).toMatchObject({
      public: true,
      file_size_limit: 2048,
      allowed_mime_types: ['image/*'],
    });

    await service.storage.from(id).upload('a.png', bytes('x'), { contentType: 'image/png' });
    const notEmpty = await service.storage.deleteBucket(id);
    expect(notEmpty.error).toMatchObject({
      statusCode: '409',
      message: expect.stringMatching(/not empty/),
    });
    expect((await service.storage.emptyBucket(id)).data).toEqual({
      message: 'Successfully emptied',
    });
    expect((await service.storage.deleteBucket(id)).data).toEqual({
      message: 'Successfully deleted',
    });
    expect((await service.storage.getBucket(id)).error).toMatchObject({
      statusCode: '404',
      message: 'Bucket not found',
    });
  });

  it.each([
    [
      'a second bucket of the same id',
      async (id: string) => service.storage.createBucket(id),
      '409',
    ],
    ['a name with a slash', async () => service.storage.createBucket('a/b'), '400'],
    [
      'a size limit in no known unit',
      async () =>
        service.storage.createBucket(freshBucket(), { public: false, fileSizeLimit: '3 parsecs' }),
      '400',
    ],
    [
      'a size limit above the service cap',
      async () =>
        service.storage.createBucket(freshBucket(), { public: false, fileSizeLimit: '1GB' }),
      '413',
    ],
    [
      'a malformed type',
      async () =>
        service.storage.createBucket(freshBucket(), { public: false, allowedMimeTypes: ['image'] }),
      '400',
    ],
    [
      'a signed-in creator creating a bucket',
      async () => alice.storage.createBucket(freshBucket()),
      '403',
    ],
    [
      'a signed-in creator deleting a bucket',
      async () => alice.storage.deleteBucket('user-assets'),
      '404',
    ],
    ['a bucket that does not exist', async () => service.storage.getBucket(freshBucket()), '404'],
  ])('refuses %s', async (_label, attempt, statusCode) => {
    // Made anew for every row, though just the duplicate-id row makes use of it; the others ignore
    // the argument.
    const existing = await bucketWith();
    const { error } = await attempt(existing);
    // Two codes are in play: the HTTP status is 400 for all of these refusals, while the body's
    // statusCode tells the cause. A duplicate bucket thus gives status 400 with statusCode "409".
    expect(error).toMatchObject({ status: 400, statusCode });
  });

  // The bucket does exist. Listing hides it without an error, and asking for it by name gives the
  // code of a missing bucket, so the answer does not reveal that it is there.
  it('shows creators no bucket without a policy that lets them see it', async () => {
    expect((await alice.storage.listBuckets()).data).toEqual([]);
    expect((await alice.storage.getBucket('user-assets')).error).toMatchObject({
      statusCode: '404',
    });
  });

  it('holds uploads to the bucket size cap and allowed types', async () => {
    const id = await bucketWith({ fileSizeLimit: 8, allowedMimeTypes: ['image/*', 'video/mp4'] });
    const upload = (name: string, body: Uint8Array, contentType: string) =>
      service.storage.from(id).upload(name, body, { contentType });
    // The cap is inclusive: eight bytes pass under a limit of 8, and the nine bytes of "big.png"
    // are refused. Its type is allowed, so size is the sole cause there.
    expect((await upload('ok.png', bytes('12345678'), 'image/png')).error).toBeNull();
    expect((await upload('ok.mp4', bytes('1'), 'video/mp4')).error).toBeNull();
    expect((await upload('big.png', bytes('123456789'), 'image/png')).error).toMatchObject({
      statusCode: '413',
    });
    // One byte is well under the cap, which leaves the type as the reason for refusal.
    expect((await upload('note.txt', bytes('1'), 'text/plain')).error).toMatchObject({
      statusCode: '415',
      message: 'mime type text/plain is not supported',
    });
  });
});

describe('objects', () => {
  let id: string;
  // The keys give two folder levels plus two root files whose names differ in the case of their
  // first letter, for the search test. Adding a key here changes the expected lists below.
  const keys = ['a/b/1.png', 'a/b/2.png', 'a/c.txt', 'root.txt', 'Report.txt'];

  // Runs after the file's own beforeAll, so the service client is ready. Each object's body is its
  // own key, which fixes its size.
  beforeAll(async () => {
    id = await bucketWith();
    for (const key of keys) {
      const { error } = await service.storage
        .from(id)
        .upload(key, bytes(key), { contentType: 'text/plain' });
      expect(error).toBeNull();
    }
  });

  const names = (entries: { name: string }[] | null) => entries?.map((entry) => entry.name);

  // A listing covers one level: "a/b/1.png" and "a/b/2.png" fold into the single entry "b" under
  // "a". With limit 1 and offset 1, "1.png" is skipped and "2.png" fills the page.
  it.each([
    ['the top level, folders first', '', {}, ['a', 'Report.txt', 'root.txt']],
    ['a folder', 'a', {}, ['b', 'c.txt']],
    ['a folder given with its slash', 'a/', {}, ['b', 'c.txt']],
    ['a deeper folder', 'a/b', {}, ['1.png', '2.png']],
    ['names starting with the search, any case', '', { search: 'r' }, ['Report.txt', 'root.txt']],
    ['one page', 'a/b', { limit: 1, offset: 1 }, ['2.png']],
    ['in reverse', 'a/b', { sortBy: { column: 'name', order: 'desc' } }, ['2.png', '1.png']],
  ])('lists %s', async (_label, prefix, options, expected) => {
    const { data, error } = await service.storage.from(id).list(prefix, options);
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  it('lists folders without an id and files with their metadata', async () => {
    const { data } = await service.storage.from(id).list('a');
    expect(data?.[0]).toMatchObject({ name: 'b', id: null, metadata: null });
    // Size 7 is the length of the body, which is the key "a/c.txt" itself.
    expect(data?.[1]).toMatchObject({
      name: 'c.txt',
      metadata: { size: 7, mimetype: 'text/plain' },
    });
  });

  it('lists flat and by folder in pages (v2)', async () => {
    const flat = await service.storage.from(id).listV2({ prefix: 'a/' });
    expect(flat.data?.objects.map((object) => object.key)).toEqual([
      'a/b/1.png',
      'a/b/2.png',
      'a/c.txt',
    ]);
    expect(flat.data?.hasNext).toBe(false);

    // With the delimiter, the two keys below "a/b/" become one folder entry, whose key has no
    // trailing slash while its name does.
    const byFolder = await service.storage.from(id).listV2({ prefix: 'a/', with_delimiter: true });
    expect(byFolder.data?.folders).toEqual([{ key: 'a/b', name: 'a/b/' }]);
    expect(byFolder.data?.objects.map((object) => object.key)).toEqual(['a/c.txt']);

    const seen: string[] = [];
    let cursor: string | undefined;
    // The first request has no cursor, and each later one passes on the cursor of the page before.
    // One object per page puts a page boundary between the two keys, so a skipped or repeated
    // object would show in the collected list.
    do {
      const page = await service.storage.from(id).listV2({ prefix: 'a/b/', limit: 1, cursor });
      seen.push(...page.data!.objects.map((object) => object.key!));
      cursor = page.data!.nextCursor;
    } while (cursor);
    expect(seen).toEqual(['a/b/1.png', 'a/b/2.png']);
  });

  it('lists only what the caller may read', async () => {
    const own = `${aliceUser.id}/list-me.png`;
    await alice.storage.from('user-assets').upload(own, bytes('x'), { contentType: 'image/png' });
    // Looks for the one name instead of an exact list, because other tests also write into Alice's
    // folder.
    expect(names((await alice.storage.from('user-assets').list(aliceUser.id)).data)).toContain(
      'list-me.png',
    );
    // Bob gets an empty list, not a refusal: rows he may not read are left out.
    expect((await bob.storage.from('user-assets').list(aliceUser.id)).data).toEqual([]);
  });

  it('moves, copies, replaces, describes and removes objects', async () => {
    const bucket = service.storage.from(await bucketWith());
    await bucket.upload('one.txt', bytes('first'), {
      contentType: 'text/plain',
      metadata: { shotOn: 'phone' },
    });

    expect((await bucket.move('one.txt', 'moved/one.txt')).data).toEqual({
      message: 'Successfully moved',
    });
    expect((await bucket.exists('one.txt')).data).toBe(false);
    expect((await bucket.copy('moved/one.txt', 'copy.txt')).data).toEqual({
      path: expect.stringMatching(/\/copy\.txt$/),
    });
    // The same copy a second time fails because its target now exists; copying does not overwrite.
    expect((await bucket.copy('moved/one.txt', 'copy.txt')).error).toMatchObject({
      statusCode: '409',
    });

    const replaced = await bucket.update('copy.txt', bytes('second!'), {
      contentType: 'text/plain',
    });
    expect(replaced.error).toBeNull();
    expect(await (await bucket.download('copy.txt')).data!.text()).toBe('second!');
    // An update replaces what is there and does not create: a key with no object gives 404.
    expect((await bucket.update('absent.txt', bytes('x'))).error).toMatchObject({
      statusCode: '404',
    });

    const info = await bucket.info('moved/one.txt');
    // Size 5 is the length of "first". The custom metadata was given at upload under the old key,
    // so this also shows that a move keeps it.
    expect(info.data).toMatchObject({
      name: 'moved/one.txt',
      size: 5,
      contentType: 'text/plain',
      metadata: { shotOn: 'phone' },
    });

    // Hosted's fields: a version for each write, no metadata as an empty object.
    const copied = (await bucket.info('copy.txt')).data!;
    expect(Object.keys(copied).sort()).toEqual(
      [
        'bucketId',
        'cacheControl',
        'contentType',
        'createdAt',
        'etag',
        'id',
        'lastModified',
        'metadata',
        'name',
        'size',
        'version',
      ].sort(),
    );
    expect(copied.version).toEqual(expect.any(String));
    // The update wrote this object without metadata, which reads back as an empty object, not
    // null.
    expect(copied.metadata).toEqual({});
    expect(copied.version).not.toBe((await bucket.info('moved/one.txt')).data!.version);

    const removed = await bucket.remove(['moved/one.txt', 'copy.txt', 'never-was.txt']);
    // The key that had no object is passed over without an error, and the answer names just the
    // removed ones. Sorting keeps the check independent of their order.
    expect(removed.data?.map((row) => row.name).sort()).toEqual(['copy.txt', 'moved/one.txt']);
    expect((await bucket.list()).data).toEqual([]);
  });

  it('keeps a creator out of moving or removing what is not theirs', async () => {
    const theirs = `${aliceUser.id}/keep.png`;
    await alice.storage
      .from('user-assets')
      .upload(theirs, bytes('x'), { contentType: 'image/png' });
    const moved = await bob.storage.from('user-assets').move(theirs, `${aliceUser.id}/taken.png`);
    expect(moved.error).toMatchObject({ statusCode: '404' });
    // Removing what he may not touch gives Bob an empty list and no error, so the existence check
    // that follows is what proves the object survived.
    expect((await bob.storage.from('user-assets').remove([theirs])).data).toEqual([]);
    expect((await alice.storage.from('user-assets').exists(theirs)).data).toBe(true);
  });
});

describe('signed upload addresses', () => {
  it('let anyone holding the token upload that one object, owned by its signer', async () => {
    const key = `${aliceUser.id}/signed-upload.png`;
    const signed = await alice.storage.from('user-assets').createSignedUploadUrl(key);
    expect(signed.error).toBeNull();

    // A client with no session, so the token alone can be what permits the upload.
    const nobody = newAnonClient();
    const uploaded = await nobody.storage
      .from('user-assets')
      .uploadToSignedUrl(key, signed.data!.token, bytes('via token'), { contentType: 'image/png' });
    expect(uploaded.error).toBeNull();
    expect(await (await alice.storage.from('user-assets').download(key)).data!.text()).toBe(
      'via token',
    );

    // The token is still valid, but it was signed without upsert, so it cannot replace the object
    // its first use created.
    const again = await nobody.storage
      .from('user-assets')
      .uploadToSignedUrl(key, signed.data!.token, bytes('twice'), { contentType: 'image/png' });
    expect(again.error).toMatchObject({ statusCode: '409' });
    // The token's url claim names the first key, so the path comparison in signedLocation refuses
    // any other.
    const elsewhere = await nobody.storage
      .from('user-assets')
      .uploadToSignedUrl(`${aliceUser.id}/other.png`, signed.data!.token, bytes('x'));
    expect(elsewhere.error).toMatchObject({
      statusCode: '400',
      message: expect.stringMatching(/signature/),
    });
    // Path and claim agree here; what makes checkSignedToken refuse is the "upsert" claim, which
    // marks the token as one for writing.
    const asDownload = await fetch(
      storageUrl(`/object/sign/user-assets/${key}?token=${signed.data!.token}`),
    );
    expect(asDownload.status).toBe(400);
  });

  // The right to insert is checked when the address is signed, so Bob gets no token at all.
  it('are refused to whoever may not insert the object', async () => {
    const { error } = await bob.storage
      .from('user-assets')
      .createSignedUploadUrl(`${aliceUser.id}/intruder.png`);
    expect(error).toMatchObject({ statusCode: '403' });
  });
});

describe('addresses', () => {
  it.each([
    ['a space', 'with space.png'],
    ['a question mark', 'why?.png'],
    ['plus, ampersand and equals signs', 'a+b&c=d.png'],
  ])('signs keys with %s into addresses that load', async (_label, name) => {
    // The client puts paths into addresses as they are: a key with "?" or "#" must be given to
    // it encoded, or the address ends early.
    const id = await bucketWith();
    const bucket = service.storage.from(id);
    const path = encodeURIComponent(name);
    await bucket.upload(path, bytes(name), { contentType: 'image/png' });
    // The key is stored decoded: "why%3F.png" was sent and "why?.png" is listed.
    expect((await bucket.list()).data?.map((object) => object.name)).toEqual([name]);

    // The client encodes the returned path again, turning "why%3F.png" into "why%253F.png".
    // Decoding once gives "why%3F.png", which is not the signed name; the second decoding in
    // signedLocation gives "why?.png", which is.
    const single = await bucket.createSignedUrl(path, 60);
    expect(await (await fetch(single.data!.signedUrl)).text()).toBe(name);

    // The address as returned, used without the client's own encoding.
    const batch = await bucket.createSignedUrls([name], 60);
    // The batch answer also carries the server's own `signedURL`, which the typings leave out.
    const { signedURL } = batch.data![0] as unknown as { signedURL: string };
    // Batch paths travel in the request body, so the name was given raw, and the server encoded it
    // for the address itself.
    expect(signedURL).toContain(`/${path}?token=`);
    expect(await (await fetch(storageUrl(signedURL))).text()).toBe(name);
  });

  // Storage errors come as HTTP 400 with the real code in the body; an unknown route is a true
  // HTTP 404. "nothing/here" could otherwise be taken for a bucket and a key.
  it('answers an address that names no route as hosted storage does, not as a bucket', async () => {
    const response = await fetch(storageUrl('/nothing/here'));
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({
      error: 'Not Found',
      message: 'Route GET:/storage/v1/nothing/here not found',
    });
  });
});
