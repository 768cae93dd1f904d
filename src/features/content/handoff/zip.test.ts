/*
 * Builds small archives and parses them again by byte offset, so a wrong length, position or
 * checksum in a header fails an expectation. The parser starts at the end record, walks the
 * central directory and follows each entry to its data. It uses crc32 itself, which has its own
 * test against fixed values.
 */
import { crc32, storedZip } from './zip';

const bytes = (text: string) => new TextEncoder().encode(text);

/** The archive read back through its central directory, as an unzip program reads it. */
function readBack(archive: Uint8Array) {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end record is 22 bytes long when it has no archive comment, so counting back finds it
  // without a search.
  const end = archive.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const files = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(archive.slice(at + 46, at + 46 + nameLength));
    expect(view.getUint32(local, true)).toBe(0x04034b50);
    // No extra field length is added here, because storedZip writes none after the name.
    const start = local + 30 + view.getUint16(local + 26, true);
    const data = archive.slice(start, start + size);
    expect(crc32(data)).toBe(view.getUint32(at + 16, true));
    files.push({ name, text: new TextDecoder().decode(data) });
    at += 46 + nameLength;
  }
  return files;
}

describe('storedZip', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(bytes('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });

  it('keeps every file, in order, under its UTF-8 name', () => {
    // The second name has 11 characters but 19 UTF-8 bytes, so a length counted in characters
    // would break the offsets after it.
    const archive = storedZip([
      { name: '01.png', bytes: bytes('第一页') },
      { name: '冬季续航/02.png', bytes: bytes('second') },
      { name: 'empty.txt', bytes: new Uint8Array() },
    ]);
    expect(readBack(archive)).toEqual([
      { name: '01.png', text: '第一页' },
      { name: '冬季续航/02.png', text: 'second' },
      { name: 'empty.txt', text: '' },
    ]);
  });
});
