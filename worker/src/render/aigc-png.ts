import { crc32 } from 'node:zlib';
import { AIGC_KEY, aigcText, type AigcMetadata } from '../../../supabase/functions/_shared/aigc.ts';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR_END = SIGNATURE.length + 4 + 4 + 13 + 4;

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const typed = new TextEncoder().encode(type);
  out.set(typed, 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * The PNG with an uncompressed `iTXt` chunk (UTF-8, so the operator's Chinese name survives)
 * right after the header, where readers that stop at the first image data still find it.
 */
export function withPngText(png: Uint8Array, keyword: string, text: string): Uint8Array {
  if (!SIGNATURE.every((byte, i) => png[i] === byte)) throw new Error('not a PNG file');
  const encoder = new TextEncoder();
  const key = encoder.encode(keyword);
  const body = encoder.encode(text);
  // keyword, NUL, no compression (0, 0), empty language tag and translated keyword, each NUL-ended
  const data = new Uint8Array(key.length + 5 + body.length);
  data.set(key, 0);
  data.set(body, key.length + 5);
  const itxt = chunk('iTXt', data);
  const out = new Uint8Array(png.length + itxt.length);
  out.set(png.subarray(0, IHDR_END), 0);
  out.set(itxt, IHDR_END);
  out.set(png.subarray(IHDR_END), IHDR_END + itxt.length);
  return out;
}

/** A rendered page or still with the implicit label inside it. */
export function withAigcMetadata(png: Uint8Array, metadata: AigcMetadata): Uint8Array {
  return withPngText(png, AIGC_KEY, aigcText(metadata));
}
