/*
 * Checks who may read, write and sign objects in the backend's standing buckets, and how the
 * stored bytes are then served over HTTP. The shared setup signs in Alice and Bob, keeps one
 * client without a session, and seeds four objects with differing bodies that later tests read
 * back. Refusals are tried through the client library, and plain fetch is used where headers, raw
 * paths or the error body matter. The last group uploads one larger object and reads it in ranges
 * and with cache tags. Most paths begin with Alice's user id, since the folder name decides whose
 * objects they are.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  newAnonClient,
  newServiceClient,
  signInNewUser,
  signTestJwt,
  type TestUser,
} from '@test/backend-helpers';

/**
 * Four fixed bytes followed by the given ones, so png(1) is five bytes long. The differing last
 * byte shows which upload a read returned. The result is an ArrayBuffer, which is why comparisons
 * wrap it in a Uint8Array.
 */
const png = (...bytes: number[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...bytes]).buffer;

/**
 * Plain fetch does not add the session's token as the client library does. Throwing for a client
 * without a session keeps a test from sending a meaningless header and passing on the wrong
 * refusal.
 */
async function bearer(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('client has no session');
  return data.session.access_token;
}

function storageUrl(path: string): string {
  return `${backendConfig().url}/storage/v1${path}`;
}

let alice: SupabaseClient;
let bob: SupabaseClient;
let anon: SupabaseClient;
let service: SupabaseClient;
let aliceUser: TestUser;
/**
 * Keys without the bucket name. Both are unset until beforeAll has run, so tables below must read
 * them inside functions.
 */
let aliceAsset: string;
let aliceVideo: string;

// Sign-in comes first because the seeded paths contain Alice's id. The uploads do not depend on
// one another and can run together.
beforeAll(async () => {
  alice = newAnonClient();
  bob = newAnonClient();
  anon = newAnonClient();
  service = newServiceClient();
  aliceUser = await signInNewUser(alice);
  await signInNewUser(bob);

  aliceAsset = `${aliceUser.id}/asset-1/original.png`;
  aliceVideo = `${aliceUser.id}/video-1.mp4`;
  // Alice uploads her own asset. The service client writes the rest; for generated videos and the
  // public library, the refusals further down show that a user could not.
  const uploads = await Promise.all([
    alice.storage.from('user-assets').upload(aliceAsset, png(1), { contentType: 'image/png' }),
    service.storage
      .from('generated-videos')
      .upload(aliceVideo, png(2), { contentType: 'video/mp4' }),
    service.storage
      .from('public-assets')
      .upload('library/logo.png', png(3), { contentType: 'image/png' }),
    service.storage
      .from('article-images')
      .upload('pages/p1.png', png(4), { contentType: 'image/png' }),
  ]);
  // The client returns errors instead of throwing them. Unchecked, a failed seed would let the
  // refusal tests pass because the object was missing, not because access was denied.
  for (const { error } of uploads) expect(error).toBeNull();
});

describe('owner-only folders', () => {
  it('lets the owner read back and sign what lies in their folders', async () => {
    const download = await alice.storage.from('user-assets').download(aliceAsset);
    expect(download.error).toBeNull();
    expect(new Uint8Array(await download.data!.arrayBuffer())).toEqual(new Uint8Array(png(1)));

    // The service client uploaded this video, so Alice's right to sign it cannot come from having
    // written it; it lies in the folder named by her id.
    const signed = await alice.storage.from('generated-videos').createSignedUrl(aliceVideo, 3600);
    expect(signed.error).toBeNull();
    // No authorization header is sent: the token in the address is enough.
    const response = await fetch(signed.data!.signedUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
  });

  // Every way another user, or nobody, could reach or write into Alice's folders.
  const attempts: [string, () => Promise<{ error: unknown }>][] = [
    ['another user downloads', () => bob.storage.from('user-assets').download(aliceAsset)],
    ['another user signs', () => bob.storage.from('user-assets').createSignedUrl(aliceAsset, 60)],
    [
      'another user signs a generated video',
      () => bob.storage.from('generated-videos').createSignedUrl(aliceVideo, 60),
    ],
    [
      'another user downloads a generated video',
      () => bob.storage.from('generated-videos').download(aliceVideo),
    ],
    [
      'another user uploads into the folder',
      () => bob.storage.from('user-assets').upload(`${aliceUser.id}/intruder.png`, png(9)),
    ],
    [
      'another user overwrites with upsert',
      () => bob.storage.from('user-assets').upload(aliceAsset, png(9), { upsert: true }),
    ],
    ['nobody signed in downloads', () => anon.storage.from('user-assets').download(aliceAsset)],
    [
      'nobody signed in uploads',
      () => anon.storage.from('user-assets').upload(`${aliceUser.id}/anon.png`, png(9)),
    ],
    [
      'the owner writes a generated video',
      () => alice.storage.from('generated-videos').upload(`${aliceUser.id}/mine.mp4`, png(9)),
    ],
    [
      'a user writes into the public library',
      () => alice.storage.from('public-assets').upload('library/mine.png', png(9)),
    ],
    [
      'nobody signed in signs from the public library',
      () => anon.storage.from('public-assets').createSignedUrl('library/logo.png', 60),
    ],
  ];

  // The rows hold functions because the clients and paths are still unset when the table is built.
  it.each(attempts)('refuses: %s', async (_label, attempt) => {
    const { error } = await attempt();
    expect(error).toMatchObject({ status: 400 });
    // Either code will do: a refusal may say that access is denied or answer as if the object were
    // missing.
    expect(['403', '404']).toContain((error as { statusCode: string }).statusCode);
  });

  // Follows the refused upsert, which tried to write png(9). An error answer alone would not prove
  // that the stored bytes were left as they were.
  it('leaves the object untouched after the refused overwrite', async () => {
    const { data } = await alice.storage.from('user-assets').download(aliceAsset);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(new Uint8Array(png(1)));
  });

  it('answers the batch signing with an error per path the caller cannot reach', async () => {
    // A second object that really exists, so both of Bob's failures come from his rights and not
    // from a missing key.
    const own = `${aliceUser.id}/asset-2.png`;
    await alice.storage.from('user-assets').upload(own, png(5));
    const { data, error } = await bob.storage
      .from('user-assets')
      .createSignedUrls([aliceAsset, own], 60);
    // The call as a whole succeeds even when no path can be signed; each failure is reported in
    // its own entry, with a null address.
    expect(error).toBeNull();
    expect(data!.map((entry) => entry.signedUrl)).toEqual([null, null]);

    const mine = await alice.storage.from('user-assets').createSignedUrls([aliceAsset, own], 60);
    expect(mine.data!.every((entry) => entry.error === null && entry.signedUrl)).toBe(true);
  });

  // The counterpart to the refusal above for a client without a session: in this bucket being
  // signed in is enough, and no folder of one's own is needed.
  it('lets every signed-in user sign objects of the public library', async () => {
    for (const client of [alice, bob]) {
      const { data, error } = await client.storage
        .from('public-assets')
        .createSignedUrl('library/logo.png', 60);
      expect(error).toBeNull();
      expect((await fetch(data!.signedUrl)).status).toBe(200);
    }
  });
});

describe('public addresses', () => {
  it('serves public buckets to anyone and private ones to nobody', async () => {
    // The client builds this address by itself without asking the server, so getting one proves
    // nothing; the fetch is the test.
    const publicUrl = anon.storage.from('article-images').getPublicUrl('pages/p1.png')
      .data.publicUrl;
    const open = await fetch(publicUrl);
    expect(open.status).toBe(200);
    expect(new Uint8Array(await open.arrayBuffer())).toEqual(new Uint8Array(png(4)));

    // A private bucket is reported as missing on the public route, though the object exists. The
    // HTTP status is 400, and 404 stands in the body.
    const closed = await fetch(storageUrl(`/object/public/user-assets/${aliceAsset}`));
    expect(closed.status).toBe(400);
    expect(await closed.json()).toMatchObject({ statusCode: '404', error: 'Bucket not found' });
  });

  it('reads through the authenticated address with the caller rights', async () => {
    // Both requests use the same address and differ in the bearer token alone, so the differing
    // answers come from the caller's rights.
    const address = storageUrl(`/object/authenticated/user-assets/${aliceAsset}`);
    const own = await fetch(address, {
      headers: { authorization: `Bearer ${await bearer(alice)}` },
    });
    expect(own.status).toBe(200);
    const other = await fetch(address, {
      headers: { authorization: `Bearer ${await bearer(bob)}` },
    });
    expect(other.status).toBe(400);
    // Compared in full: the body speaks of a missing object and gives Bob no hint that one is
    // there.
    expect(await other.json()).toEqual({
      statusCode: '404',
      code: 'NoSuchKey',
      error: 'not_found',
      message: 'Object not found',
    });
  });
});

describe('uploads', () => {
  it('refuses to overwrite an existing object unless asked to', async () => {
    // The bodies 1, 2, 3 and 7 all differ, so the final read shows which write took effect.
    const path = `${aliceUser.id}/duplicate.png`;
    expect((await alice.storage.from('user-assets').upload(path, png(1))).error).toBeNull();

    const again = await alice.storage.from('user-assets').upload(path, png(2));
    expect(again.error).toMatchObject({
      status: 400,
      statusCode: '409',
      message: 'The resource already exists',
    });
    // Sent again without the client library, to see the body as it goes over the wire, including
    // the "Duplicate" field that the client check above does not cover.
    const raw = await fetch(storageUrl(`/object/user-assets/${path}`), {
      method: 'POST',
      headers: { authorization: `Bearer ${await bearer(alice)}`, 'content-type': 'image/png' },
      body: new Uint8Array(png(3)),
    });
    expect(raw.status).toBe(400);
    expect(await raw.json()).toMatchObject({
      statusCode: '409',
      error: 'Duplicate',
      message: 'The resource already exists',
    });

    const replaced = await alice.storage.from('user-assets').upload(path, png(7), { upsert: true });
    expect(replaced.error).toBeNull();
    const { data } = await alice.storage.from('user-assets').download(path);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(new Uint8Array(png(7)));
  });

  it('keeps the content type of a multipart (Blob) upload', async () => {
    const path = `${aliceUser.id}/note.txt`;
    const blob = new Blob(['你好'], { type: 'text/plain' });
    // No contentType option is passed, so the type served later can come from nowhere but the
    // Blob.
    expect((await alice.storage.from('user-assets').upload(path, blob)).error).toBeNull();
    const { data } = await alice.storage.from('user-assets').createSignedUrl(path, 60);
    const response = await fetch(data!.signedUrl);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.text()).toBe('你好');
  });

  // Written raw, because fetch would resolve a literal "../" or "\" before sending.
  it.each([
    ['a parent step', (id: string) => `${id}/..%2F..%2Fother%2Fx.png`],
    ['a double dot inside a name', (id: string) => `${id}/a..b.png`],
    ['an encoded backslash', (id: string) => `${id}%5Cx.png`],
    ['a NUL byte', (id: string) => `${id}/a%00b.png`],
    ['a leading slash', (id: string) => `/${id}/x.png`],
  ])('refuses a path with %s', async (_label, path) => {
    // Encoded separators pass through fetch unresolved, so "..%2F..%2Fother%2Fx.png" reaches the
    // server whole. With a leading slash in the path the address holds "user-assets//", which
    // makes the key itself begin with a slash.
    const response = await fetch(storageUrl(`/object/user-assets/${path(aliceUser.id)}`), {
      method: 'POST',
      headers: { authorization: `Bearer ${await bearer(alice)}`, 'content-type': 'image/png' },
      body: new Uint8Array(png(1)),
    });
    expect(response.status).toBe(400);
    // The code matters here: other refusals are HTTP 400 too, and Alice is signed in, so
    // "InvalidKey" shows that the form of the key was refused and not her rights.
    expect(await response.json()).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
  });

  it('serves objects so that a browser neither guesses their type nor runs them as a page', async () => {
    const page = `${aliceUser.id}/page.html`;
    const picture = `${aliceUser.id}/picture.png`;
    const stored = await Promise.all([
      alice.storage
        .from('user-assets')
        .upload(page, new Blob(['<script>alert(1)</script>'], { type: 'text/html' })),
      alice.storage.from('user-assets').upload(picture, png(9), { contentType: 'image/png' }),
    ]);
    for (const { error } of stored) expect(error).toBeNull();

    // Collects the four headers under their names, with null for an absent one, so that a header's
    // absence can be expected as well. The body is read to its end so that the response is not
    // left open.
    const headersOf = async (key: string) => {
      const { data } = await alice.storage.from('user-assets').createSignedUrl(key, 60);
      const response = await fetch(data!.signedUrl);
      await response.arrayBuffer();
      return Object.fromEntries(
        [
          'content-type',
          'x-content-type-options',
          'content-security-policy',
          'content-disposition',
        ].map((name) => [name, response.headers.get(name)]),
      );
    };
    // HTML keeps its own type but is sent as a download and under a sandboxing policy, so opening
    // the address does not run its script in the storage origin.
    expect(await headersOf(page)).toEqual({
      'content-type': 'text/html',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'content-disposition': 'attachment',
    });
    // A picture has no content-disposition and can be shown in place. The check is partial because
    // the picture's security policy is not pinned down here.
    expect(await headersOf(picture)).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-disposition': null,
    });
  });

  it('refuses an object over 50 MB', async () => {
    // 52,428,801 bytes, one more than the limit, which counts in units of 1024 here.
    const tooBig = new Uint8Array(50 * 1024 * 1024 + 1);
    const { error } = await alice.storage
      .from('user-assets')
      .upload(`${aliceUser.id}/huge.bin`, tooBig.buffer, {
        contentType: 'application/octet-stream',
      });
    expect(error).toMatchObject({ status: 400, statusCode: '413' });
  });
});

describe('signed addresses', () => {
  function tokenOf(signedUrl: string): string {
    return new URL(signedUrl).searchParams.get('token')!;
  }

  it('sign for exactly the lifetime asked for', async () => {
    const { data } = await alice.storage.from('user-assets').createSignedUrl(aliceAsset, 90);
    // A JWT is three base64url parts joined by dots, and the second holds the claims. They are
    // read without verifying the signature, as the test wants just their values.
    const claims = JSON.parse(
      Buffer.from(tokenOf(data!.signedUrl).split('.')[1], 'base64url').toString(),
    );
    // Compares the two claims with each other, not with the clock, so the result does not depend
    // on when the test runs.
    expect(claims.exp - claims.iat).toBe(90);
    expect(claims.url).toBe(`user-assets/${aliceAsset}`);
  });

  it.each([
    [
      'signed for another object',
      () => {
        const now = Math.floor(Date.now() / 1000);
        // Signed with the key the backend accepts and valid for another minute, so the signature
        // passes and the url claim is the one thing left to refuse.
        return signTestJwt({ url: 'user-assets/someone-else/x.png', iat: now, exp: now + 60 });
      },
      'The url do not match the signature',
    ],
    [
      'signed with another key',
      () => {
        const now = Math.floor(Date.now() / 1000);
        // The reverse case: url and lifetime are right and the key is wrong. Verification fails
        // before the url is compared, hence the other message.
        const claims = { url: `user-assets/${aliceAsset}`, iat: now, exp: now + 60 };
        return signTestJwt(claims, 'another-secret-another-secret-another-secret');
      },
      'invalid signature',
    ],
  ])('refuse a token that is %s', async (_label, token, message) => {
    // The token is made here, inside the test, because aliceAsset has no value yet when the table
    // is built.
    const response = await fetch(
      storageUrl(`/object/sign/user-assets/${aliceAsset}?token=${token()}`),
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ message });
  });

  it('refuse a request without a token', async () => {
    // A missing token is refused before any verification or path comparison takes place.
    const response = await fetch(storageUrl(`/object/sign/user-assets/${aliceAsset}`));
    expect(response.status).toBe(400);
  });
});

describe('reads in parts, and cached reads', () => {
  // Larger than one slice the backend reads at a time, so parts and whole reads cross slices.
  const SIZE = 600 * 1024 + 7;
  // The values stay below 251 and so fit a byte. The shifted term adds one every 1024 bytes, so
  // the sequence does not simply repeat every 251 bytes: index 1 holds 7 and index 1024 holds 141.
  // Bytes taken from a wrong offset are thus likely to show.
  const bytes = new Uint8Array(SIZE).map((_, i) => (i * 7 + (i >> 10)) % 251);
  let videoPath: string;
  let signedUrl: string;

  // The address is signed once for 600 seconds and shared by the tests of this group. The
  // cacheControl of "600" is a separate setting, which the cache test expects back as a header.
  beforeAll(async () => {
    videoPath = `${aliceUser.id}/ranged.mp4`;
    const upload = await service.storage
      .from('generated-videos')
      .upload(videoPath, bytes, { contentType: 'video/mp4', cacheControl: '600' });
    expect(upload.error).toBeNull();
    const signed = await alice.storage.from('generated-videos').createSignedUrl(videoPath, 600);
    signedUrl = signed.data!.signedUrl;
  });

  // Both ends of a byte range are inclusive. The object has 614,407 bytes, so "bytes=-5" means
  // 614402 to 614406, and an end past the object is cut back to its last byte.
  it.each([
    ['a middle part across slices', 'bytes=262000-262999', 262000, 262999],
    ['from an offset to the end', `bytes=${SIZE - 100}-`, SIZE - 100, SIZE - 1],
    ['the last bytes', 'bytes=-5', SIZE - 5, SIZE - 1],
    ['an end past the object', `bytes=10-${SIZE * 2}`, 10, SIZE - 1],
  ])('answers %s with 206 and exactly those bytes', async (_, range, start, end) => {
    const response = await fetch(signedUrl, { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`);
    // With both ends counted, 262000 to 262999 is 1000 bytes. slice leaves out its end, hence the
    // end + 1 in the comparison below.
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.slice(start, end + 1));
  });

  it('answers the whole object to no range or several, saying ranges are served', async () => {
    // Two ranges in one request are not answered in parts: the range header is passed over and the
    // whole object comes with 200.
    for (const headers of [{}, { range: 'bytes=0-1,5-6' }] as Record<string, string>[]) {
      const response = await fetch(signedUrl, { headers });
      expect(response.status).toBe(200);
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    }
  });

  it('refuses a range past the end with the size', async () => {
    // Offsets run from 0 to SIZE - 1, so SIZE is the first one with nothing to serve. The answer
    // gives the real size, from which a client can correct its request.
    const response = await fetch(signedUrl, { headers: { range: `bytes=${SIZE}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${SIZE}`);
  });

  it('answers a tag the client holds with 304, and carries the upload cache setting', async () => {
    const first = await fetch(signedUrl);
    const eTag = first.headers.get('etag')!;
    // A quoted tag of 32 hex digits. The tag "0" sent further down cannot match that form, so it
    // stands for an outdated copy.
    expect(eTag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(first.headers.get('cache-control')).toBe('max-age=600');
    await first.arrayBuffer();

    // Sending back the tag just received means the client's copy is current, so 304 is expected
    // and the content need not be sent again.
    const again = await fetch(signedUrl, { headers: { 'if-none-match': eTag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(eTag);

    const stale = await fetch(signedUrl, { headers: { 'if-none-match': '"0"' } });
    expect(stale.status).toBe(200);
    await stale.arrayBuffer();
  });

  // The seeded page was uploaded without a cacheControl, so the default of 3600 seconds applies.
  it('serves public reads the same way, with the default cache setting', async () => {
    const url = anon.storage.from('article-images').getPublicUrl('pages/p1.png').data.publicUrl;
    const response = await fetch(url, { headers: { range: 'bytes=1-3' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    // Bytes 1 to 3 of the five-byte body are its second to fourth, which slice(1, 4) picks out.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(
      new Uint8Array(png(4)).slice(1, 4),
    );
  });
});
