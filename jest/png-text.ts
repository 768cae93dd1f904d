/*
 * Extracts the text stored in a PNG: the file is first cut into CRC-checked chunks, then the text
 * ones are decoded into a map, where a repeated keyword keeps its last text.
 */
import { crc32, inflateSync } from 'node:zlib';

interface Chunk {
  type: string;
  data: Buffer;
}

const TEXT_CHUNKS = new Set(['tEXt', 'zTXt', 'iTXt']);

/** A PNG file's chunks, read the way any image tool reads them, each CRC checked. */
function chunks(png: Uint8Array): Chunk[] {
  const bytes = Buffer.from(png);
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  const out: Chunk[] = [];
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    // The CRC covers type and data but not the length: a 5-byte chunk at 8 checks bytes 12 to 20
    // against the value at 21.
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad CRC in ${type}`);
    }
    out.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    if (type === 'IEND') break;
    // Length, type and CRC take 4 bytes each, so 13 data bytes at 8 lead to 33.
    at += 12 + length;
  }
  return out;
}

/** The text chunks of a PNG file (tEXt, zTXt and iTXt), keyword to text. */
export function readPngTexts(png: Uint8Array): Map<string, string> {
  const texts = new Map<string, string>();
  for (const { type, data } of chunks(png)) {
    if (!TEXT_CHUNKS.has(type)) continue;
    const nul = data.indexOf(0);
    const keyword = data.subarray(0, nul).toString('latin1');
    if (type === 'tEXt') texts.set(keyword, data.subarray(nul + 1).toString('latin1'));
    // Skips the NUL and the compression method byte.
    if (type === 'zTXt') texts.set(keyword, inflateSync(data.subarray(nul + 2)).toString('latin1'));
    if (type === 'iTXt') {
      const compressed = data[nul + 1] === 1;
      // The language tag starts after the NUL, compression flag and method.
      const language = data.indexOf(0, nul + 3);
      const translated = data.indexOf(0, language + 1);
      const text = data.subarray(translated + 1);
      texts.set(keyword, (compressed ? inflateSync(text) : text).toString('utf8'));
    }
  }
  return texts;
}
