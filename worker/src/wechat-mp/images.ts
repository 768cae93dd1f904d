import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PushRefused } from './errors';

// WeChat takes JPEG or PNG, a body image under 1 MB. A picture already within that goes as it is;
// any other is drawn again as JPEG, at lower quality and then smaller, until it fits.

export interface PreparedImage {
  bytes: Uint8Array;
  contentType: 'image/jpeg' | 'image/png';
  filename: string;
}

/** Under this many bytes (strictly): uploadimg refuses 1 MB and more. */
export const IMAGE_LIMIT_BYTES = 1024 * 1024;

const QUALITIES = [90, 80, 70, 60, 50];
const SHRINK = 0.8;
const MIN_WIDTH = 320;

function kindOf(bytes: Uint8Array): PreparedImage['contentType'] | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  return null;
}

export async function imageUnder(
  bytes: Uint8Array,
  name: string,
  limit = IMAGE_LIMIT_BYTES,
): Promise<PreparedImage> {
  const kind = kindOf(bytes);
  if (kind && bytes.length < limit) {
    return {
      bytes,
      contentType: kind,
      filename: `${name}.${kind === 'image/png' ? 'png' : 'jpg'}`,
    };
  }
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(Buffer.from(bytes));
  } catch {
    throw new PushRefused('有一张图片无法读取，请重新生成图片后再推送');
  }
  let width = image.width;
  let height = image.height;
  while (width >= MIN_WIDTH) {
    const canvas = createCanvas(Math.round(width), Math.round(height));
    const ctx = canvas.getContext('2d');
    // JPEG has no transparency: what was see-through shows white, as on the page.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    for (const quality of QUALITIES) {
      const jpeg = new Uint8Array(await canvas.encode('jpeg', quality));
      if (jpeg.length < limit)
        return { bytes: jpeg, contentType: 'image/jpeg', filename: `${name}.jpg` };
    }
    width *= SHRINK;
    height *= SHRINK;
  }
  throw new PushRefused('有一张图片压缩后仍超过微信的 1 MB 限制');
}
