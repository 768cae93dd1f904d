/*
 * Checks image transformation at two levels. The first group calls geometryFor and imageHeader
 * directly, with no server involved. The second talks to a running backend through the Supabase
 * client and plain fetch, using one public and one private bucket that beforeAll fills with the
 * same picture and a text file. Its tests only read those objects, so they do not depend on each
 * other's order. The two-coloured picture lets a few sampled pixels show which part of the
 * original was kept.
 */
import { randomUUID } from 'node:crypto';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendConfig,
  newAnonClient,
  newServiceClient,
  signInNewUser,
} from '@test/backend-helpers';
import { imageHeader } from './image-size';
import { geometryFor } from './image-transform';

// Transformed images through the client's own transform options, as hosted storage serves them.

const RED = [255, 0, 0];
/**
 * Must stay equal to the fill colours in twoHalves, as the pixel checks compare against these.
 */
const BLUE = [0, 0, 255];

/** A 400 × 200 picture: red on the left half, blue on the right. */
function twoHalves(format: 'png' | 'jpeg' | 'webp' | 'gif' = 'png') {
  const canvas = createCanvas(400, 200);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 200, 200);
  context.fillStyle = '#0000ff';
  context.fillRect(200, 0, 200, 200);
  // The cast only satisfies the typing of encode; the format actually passed is the one asked for.
  return canvas.encode(format as 'png');
}

/**
 * Decodes an answer and draws it on a canvas, so that single pixels can be read whatever format it
 * came in. Alpha is dropped to compare with three-part colours.
 */
async function pixels(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  return { width: image.width, height: image.height, at };
}

/**
 * Scaling and lossy encoding shift colours a little, so each channel may be off by up to 39: [230,
 * 10, 12] still counts as red.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((value, i) => Math.abs(value - expected[i]) < 40);

describe('where the original lands', () => {
  const source = { width: 400, height: 200 };
  // Expected values run width, height, drawX, drawY, drawWidth, drawHeight. For the 100 × 100
  // cover the scale is the larger of 100/400 and 100/200, so 0.5: the picture is drawn at 200 ×
  // 100 and starts at (100 - 200) / 2 = -50. For 1000 × 1000 the scale of 5 is capped at 1, which
  // leaves 400 × 200.
  it.each([
    ['width only keeps the ratio', { width: 100 }, [100, 50, 0, 0, 100, 50]],
    ['height only keeps the ratio', { height: 50 }, [100, 50, 0, 0, 100, 50]],
    ['cover crops the middle', { width: 100, height: 100 }, [100, 100, -50, 0, 200, 100]],
    [
      'contain fits inside',
      { width: 100, height: 100, resize: 'contain' },
      [100, 50, 0, 0, 100, 50],
    ],
    ['fill stretches', { width: 100, height: 100, resize: 'fill' }, [100, 100, 0, 0, 100, 100]],
    ['no enlarging by one side', { width: 800 }, [400, 200, 0, 0, 400, 200]],
    ['no enlarging by cover', { width: 1000, height: 1000 }, [400, 200, 0, 0, 400, 200]],
    ['fill enlarges', { width: 800, height: 800, resize: 'fill' }, [800, 800, 0, 0, 800, 800]],
    ['nothing asked', {}, [400, 200, 0, 0, 400, 200]],
  ] as const)('%s', (_name, asked, [width, height, drawX, drawY, drawWidth, drawHeight]) => {
    // The default comes before the spread, so a row that names its own resize mode overrides it.
    expect(geometryFor(source, { resize: 'cover', ...asked })).toEqual({
      width,
      height,
      drawX,
      drawY,
      drawWidth,
      drawHeight,
    });
  });

  it.each(['png', 'jpeg', 'webp', 'gif'] as const)(
    'reads the size a %s declares',
    async (format) => {
      expect(imageHeader(new Uint8Array(await twoHalves(format)))).toEqual({
        format,
        width: 400,
        height: 200,
      });
    },
  );
});

describe('render addresses', () => {
  const url = (path: string) => `${backendConfig().url}/storage/v1${path}`;
  let service: SupabaseClient;
  let publicBucket: string;
  let privateBucket: string;

  beforeAll(async () => {
    service = newServiceClient();
    // The random part keeps repeated runs against the same backend from colliding on bucket names.
    publicBucket = `render-${randomUUID().slice(0, 8)}`;
    privateBucket = `render-${randomUUID().slice(0, 8)}`;
    for (const [id, isPublic] of [
      [publicBucket, true],
      [privateBucket, false],
    ] as const) {
      // The client returns errors instead of throwing them, so a failed setup step would go
      // unnoticed without this check.
      expect((await service.storage.createBucket(id, { public: isPublic })).error).toBeNull();
      const picture = await twoHalves();
      for (const key of ['a/halves.png', 'notes.txt']) {
        const body = key.endsWith('.png') ? picture : Buffer.from('不是图片');
        const contentType = key.endsWith('.png') ? 'image/png' : 'text/plain';
        expect(
          (await service.storage.from(id).upload(key, body, { contentType })).error,
        ).toBeNull();
      }
    }
  });

  it('serves a public image at the asked size, as WebP to a client that takes it', async () => {
    const { publicUrl } = service.storage
      .from(publicBucket)
      .getPublicUrl('a/halves.png', { transform: { width: 100, height: 100 } }).data;
    // Asking for a transform is what makes the client choose the render route over the plain
    // object one.
    expect(publicUrl).toContain('/render/image/public/');
    const response = await fetch(publicUrl, { headers: { accept: 'image/avif,image/webp,*/*' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    const image = await pixels(new Uint8Array(await response.arrayBuffer()));
    expect([image.width, image.height]).toEqual([100, 100]);
    // Covered and cropped to the middle: red left, blue right, the seam in the centre.
    expect(near(image.at(10, 50), RED)).toBe(true);
    // Output x = 90 lies at (90 + 50) * 2 = 280 in the original, right of the seam at 200; x = 10
    // lies at 120, left of it.
    expect(near(image.at(90, 50), BLUE)).toBe(true);

    // The address already has a query from the transform, so the extra option is joined with "&".
    // It must win over an Accept header that takes WebP.
    const original = await fetch(`${publicUrl}&format=origin`, {
      headers: { accept: 'image/webp,*/*' },
    });
    expect(original.headers.get('content-type')).toBe('image/png');
  });

  it('downloads a transformed private image for a caller who may read it, and no one else', async () => {
    const { data, error } = await service.storage
      .from(privateBucket)
      .download('a/halves.png', { transform: { width: 100, height: 100, resize: 'contain' } });
    expect(error).toBeNull();
    const image = await pixels(new Uint8Array(await data!.arrayBuffer()));
    // Contain takes the smaller scale, 100/400 = 0.25, which gives 100 × 50 and no padding.
    expect([image.width, image.height]).toEqual([100, 50]);

    // This caller is signed in, so the refusal shows that having an account is not enough to read
    // the object.
    const stranger = newAnonClient();
    await signInNewUser(stranger);
    const refused = await stranger.storage
      .from(privateBucket)
      .download('a/halves.png', { transform: { width: 100 } });
    expect(refused.error).not.toBeNull();
    expect(
      (await fetch(url(`/render/image/public/${privateBucket}/a/halves.png?width=10`))).status,
    ).toBe(400);
  });

  it('signs an address that serves only the transformation it was signed with', async () => {
    const { data, error } = await service.storage
      .from(privateBucket)
      .createSignedUrl('a/halves.png', 60, {
        transform: { width: 40, height: 80, resize: 'fill', quality: 50 },
      });
    expect(error).toBeNull();
    expect(data!.signedUrl).toContain('/render/image/sign/');
    // The query cannot change what the token says.
    const response = await fetch(`${data!.signedUrl}&width=400`);
    expect(response.status).toBe(200);
    // The header lists height before width and names the "fill" mode "force", as describeTransform
    // words it.
    expect(response.headers.get('x-transformations')).toBe(
      'height:80,width:40,resizing_type:force,quality:50',
    );
    const image = await pixels(new Uint8Array(await response.arrayBuffer()));
    expect([image.width, image.height]).toEqual([40, 80]);

    // The same token on the plain object route must fail, or a link to a small rendering would
    // also give out the full original.
    const asOriginal = data!.signedUrl.replace('/render/image/sign/', '/object/sign/');
    expect((await fetch(asOriginal)).status).toBe(400);
  });

  it.each([
    ['width=0', 'querystring/width must be >= 1'],
    ['width=2501', 'querystring/width must be <= 2500'],
    ['height=1.5', 'querystring/height must be integer'],
    ['quality=19', 'querystring/quality must be >= 20'],
    [
      'resize=crop',
      'querystring/resize must be equal to one of the allowed values: cover, contain, fill',
    ],
    ['format=bmp', 'querystring/format must be equal to one of the allowed values: origin'],
  ])('refuses %s', async (query, message) => {
    // The object exists and is a real image, so only the query can be the cause of the refusal.
    const response = await fetch(url(`/render/image/public/${publicBucket}/a/halves.png?${query}`));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '400', message });
  });

  it('refuses to transform what is not an image', async () => {
    const response = await fetch(url(`/render/image/public/${publicBucket}/notes.txt?width=10`));
    expect(response.status).toBe(400);
    // The HTTP status is 400 while the body carries the more exact code 422, as text.
    expect(await response.json()).toMatchObject({ statusCode: '422' });
  });
});
