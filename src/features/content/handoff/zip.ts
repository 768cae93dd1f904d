// A ZIP archive of files stored as they are (no compression: the pages are PNG already), with
// UTF-8 names, for a browser to download the pages of a post as one file.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Each round handles one bit, lowest first: if the bit shifted out is 1, the bit-reversed
    // CRC-32 polynomial is mixed in.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  // The low byte of the running value, mixed with the input byte, picks the entry, so one lookup
  // replaces eight bit rounds.
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // JavaScript's xor gives a signed 32-bit number; the shift by zero makes it unsigned. Empty
  // input leaves the start value, which this xor turns into 0.
  return (crc ^ 0xffffffff) >>> 0;
}

export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
}

/**
 * General purpose flag bit 11, which marks the name as UTF-8. It is set in both the local and the
 * central header.
 */
const UTF8_NAMES = 0x0800;

export function storedZip(entries: ZipEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const crc = crc32(entry.bytes);
    const size = entry.bytes.length;
    const local = new Uint8Array(30 + name.length);
    const l = new DataView(local.buffer);
    // ZIP numbers are little-endian, hence the true on each write. Fields not written stay zero,
    // which for the compression method means stored, so both size fields hold the same value.
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, UTF8_NAMES, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, size, true);
    l.setUint32(22, size, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = new Uint8Array(46 + name.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, UTF8_NAMES, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, size, true);
    c.setUint32(24, size, true);
    c.setUint16(28, name.length, true);
    // This must be written before offset moves on, as it points to the entry's own local header.
    c.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local, entry.bytes);
    centrals.push(central);
    // A 6-byte name with 9 bytes of data takes 30 + 6 + 9 = 45, so the next header starts at 45.
    // After the loop, offset is where the central directory begins.
    offset += local.length + size;
  }
  const centralSize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, entries.length, true);
  e.setUint16(10, entries.length, true);
  e.setUint32(12, centralSize, true);
  e.setUint32(16, offset, true);
  // This order has to match the offsets recorded above.
  const parts = [...locals, ...centrals, end];
  const archive = new Uint8Array(offset + centralSize + end.length);
  let at = 0;
  for (const part of parts) {
    archive.set(part, at);
    at += part.length;
  }
  return archive;
}
