// A file's first bytes against the type it claims. A picker reports the type from the file name,
// so a text file renamed `.png` arrives as "image/png": stored as it is, it is an asset whose
// preview can never load. Only types whose signature is known are checked; another image or
// video type goes through, and the backend stores it as it is.

export const CONTENT_MISMATCH_MESSAGE = '文件内容不是有效的图片或视频，无法上传';

type Signature = (bytes: Uint8Array) => boolean;

const at =
  (offset: number, ...expected: (number | string)[]): Signature =>
  (bytes) => {
    const wanted = expected.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : [part],
    );
    return wanted.every((byte, i) => bytes[offset + i] === byte);
  };

const ftyp = at(4, 'ftyp');
const riff = (kind: string): Signature => {
  const head = at(0, 'RIFF');
  const form = at(8, kind);
  return (bytes) => head(bytes) && form(bytes);
};
// QuickTime files may open with an atom other than `ftyp`.
const quickTime: Signature = (bytes) =>
  ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].some((atom) => at(4, atom)(bytes));
const matroska = at(0, 0x1a, 0x45, 0xdf, 0xa3);

const SIGNATURES: Readonly<Record<string, Signature>> = {
  'image/jpeg': at(0, 0xff, 0xd8, 0xff),
  'image/jpg': at(0, 0xff, 0xd8, 0xff),
  'image/png': at(0, 0x89, 'PNG'),
  'image/gif': at(0, 'GIF8'),
  'image/webp': riff('WEBP'),
  'image/bmp': at(0, 'BM'),
  'image/heic': ftyp,
  'image/heif': ftyp,
  'image/avif': ftyp,
  'video/mp4': ftyp,
  'video/x-m4v': ftyp,
  'video/3gpp': ftyp,
  'video/quicktime': quickTime,
  'video/webm': matroska,
  'video/x-matroska': matroska,
  'video/x-msvideo': riff('AVI '),
};

// Enough for every signature above.
const HEAD_BYTES = 12;

/** Whether `head` (the file's first bytes) can be a file of `mimeType`. */
export function contentMatchesType(head: Uint8Array, mimeType: string): boolean {
  const type = mimeType.toLowerCase().split(';')[0].trim();
  return Object.hasOwn(SIGNATURES, type) ? SIGNATURES[type](head) : true;
}

/** Refuses bytes that are not what their type says, with the message the creator sees. */
export function assertContentMatchesType(bytes: ArrayBuffer, mimeType: string): void {
  const head = new Uint8Array(bytes, 0, Math.min(HEAD_BYTES, bytes.byteLength));
  if (!contentMatchesType(head, mimeType)) throw new Error(CONTENT_MISMATCH_MESSAGE);
}
