// The pixel size an image declares in its header, read before decoding it: a small file can
// declare a picture that takes gigabytes once decoded.

export type ImageFormat = 'png' | 'jpeg' | 'webp' | 'gif';

export interface ImageHeader {
  format: ImageFormat;
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, prefix: number[] | string, at = 0) =>
  (typeof prefix === 'string' ? [...prefix].map((ch) => ch.charCodeAt(0)) : prefix).every(
    (value, i) => bytes[at + i] === value,
  );

function pngSize(view: DataView): ImageHeader | null {
  if (view.byteLength < 24) return null;
  return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) };
}

function gifSize(view: DataView): ImageHeader | null {
  if (view.byteLength < 10) return null;
  return { format: 'gif', width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

function webpSize(bytes: Uint8Array, view: DataView): ImageHeader | null {
  if (view.byteLength < 30) return null;
  const size = (width: number, height: number): ImageHeader => ({ format: 'webp', width, height });
  if (startsWith(bytes, 'VP8 ', 12)) {
    return size(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  if (startsWith(bytes, 'VP8L', 12)) {
    const bits = view.getUint32(21, true);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (startsWith(bytes, 'VP8X', 12)) {
    const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    return size(u24(24) + 1, u24(27) + 1);
  }
  return null;
}

// Start-of-frame markers of every JPEG coding (baseline, progressive, lossless ...), which
// carry the size; C4, C8 and CC are other segments that share the range.
const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

function jpegSize(bytes: Uint8Array, view: DataView): ImageHeader | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (SOF_MARKERS.has(marker)) {
      return { format: 'jpeg', width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

/** The format and declared size of a PNG, JPEG, WebP or GIF image; null for anything else. */
export function imageHeader(bytes: Uint8Array): ImageHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, PNG_SIGNATURE)) return pngSize(view);
  if (startsWith(bytes, 'GIF8')) return gifSize(view);
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return webpSize(bytes, view);
  if (startsWith(bytes, [0xff, 0xd8])) return jpegSize(bytes, view);
  return null;
}
