/*
 * Checks that a file's leading bytes are compared with the type it claims, first through the
 * yes-or-no function and then through the one that throws. The samples are only signatures, not
 * complete files.
 */
import { assertContentMatchesType, contentMatchesType } from './content-check';

/**
 * Builds a sample from numbers and text: a number becomes one byte, a string one byte per
 * character, so `bytes(0x89, 'P')` is two bytes long. Strings have to be ASCII.
 */
const bytes = (...parts: (number | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : [part],
    ),
  );

const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF');
const PNG = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a);
const GIF = bytes('GIF89a');
const WEBP = bytes('RIFF', 0, 0, 0, 0, 'WEBP');
/**
 * The marker 'ftyp' starts at the fifth byte, so a check from the very beginning of the file would
 * miss it.
 */
const MP4 = bytes(0, 0, 0, 0x18, 'ftypisom');
const MOV = bytes(0, 0, 0, 0x08, 'wide');
const WEBM = bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f);
const TEXT = bytes('hello, this is text');

describe('contentMatchesType', () => {
  // Two rows pass on purpose with plain text: a type without a known signature is let through, and
  // 'constructor' must count as unknown too, although every ordinary object inherits a property of
  // that name.
  it.each<[string, Uint8Array, string, boolean]>([
    ['a JPEG', JPEG, 'image/jpeg', true],
    ['a PNG', PNG, 'image/png', true],
    ['a PNG with an upper-case type and parameters', PNG, 'IMAGE/PNG; q=1', true],
    ['a GIF', GIF, 'image/gif', true],
    ['a WebP', WEBP, 'image/webp', true],
    ['an MP4', MP4, 'video/mp4', true],
    ['a QuickTime film opening with a wide atom', MOV, 'video/quicktime', true],
    ['a WebM', WEBM, 'video/webm', true],
    ['text renamed .png', TEXT, 'image/png', false],
    ['text renamed .mp4', TEXT, 'video/mp4', false],
    ['a JPEG that claims to be a WebP', JPEG, 'image/webp', false],
    ['a RIFF that is no WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 'image/webp', false],
    ['a file shorter than the signature', bytes(0x89, 'P'), 'image/png', false],
    ['an empty file', new Uint8Array(), 'image/jpeg', false],
    ['a type without a known signature', TEXT, 'image/tiff', true],
    ['a type named like a built-in property', TEXT, 'constructor', true],
  ])('%s', (_, head, type, expected) => {
    expect(contentMatchesType(head, type)).toBe(expected);
  });
});

describe('assertContentMatchesType', () => {
  it('refuses with a message for the creator, reading only the first bytes', () => {
    // `.buffer` because the asserting function is given the whole ArrayBuffer, not a byte view.
    const text = new TextEncoder().encode('not an image at all, only some words').buffer;
    expect(() => assertContentMatchesType(text, 'image/png')).toThrow(
      '文件内容不是有效的图片或视频，无法上传',
    );
    expect(() => assertContentMatchesType(PNG.buffer, 'image/png')).not.toThrow();
  });
});
