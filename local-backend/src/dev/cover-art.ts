/*
 * Draws a cover picture pixel by pixel and encodes it as a PNG by hand, with zlib as the only
 * helper. gradientPng fills the raw rows, then wraps header and compressed rows in checksummed
 * chunks.
 */
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

export interface CoverStyle {
  from: Rgb;
  to: Rgb;
  /** 0..1: where the soft light circle sits across the picture, so covers of a source differ. */
  glow: number;
}

/**
 * The CRC-32 remainder of each possible byte, so that crc32 takes one lookup per byte instead of
 * eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A diagonal two-colour gradient with a soft light circle, as an RGB PNG. */
export function gradientPng(style: CoverStyle, width = 480, height = 270): Uint8Array {
  // Three bytes per pixel plus the filter byte that starts each row.
  const rowBytes = width * 3 + 1;
  const pixels = Buffer.alloc(rowBytes * height);
  // Keeps the centre between 20% and 80% of the width: 96 to 384 at 480 wide.
  const glowX = width * (0.2 + 0.6 * style.glow);
  const glowY = height * 0.35;
  const glowRadius = height * 0.6;
  for (let y = 0; y < height; y++) {
    pixels[y * rowBytes] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const distance = Math.hypot(x - glowX, y - glowY) / glowRadius;
      // Fades from 0.35 at the centre to 0 at the radius, so a channel of 100 becomes at most 154.
      const light = Math.max(0, 1 - distance) * 0.35;
      for (let channel = 0; channel < 3; channel++) {
        const base = style.from[channel] + (style.to[channel] - style.from[channel]) * t;
        pixels[y * rowBytes + 1 + x * 3 + channel] = Math.round(base + (255 - base) * light);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
