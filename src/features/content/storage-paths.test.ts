/*
 * Checks the two functions that turn a stored media reference into something loadable. Tables pin
 * which references count as web addresses and what path each kind is reduced to inside one bucket.
 * A property test then throws random text, mixed with storage markers, at the same path function
 * to show that it holds up on any input.
 */
import * as fc from 'fast-check';

import { isRemoteUrl, normalizeStoragePath } from './storage-paths';

const HOST = 'https://proj.example.co';

describe('isRemoteUrl', () => {
  // Blanks around the text and upper case still count as an address; another scheme, a bare path
  // or a value that is not a string does not.
  it.each<[unknown, boolean]>([
    ['https://a.example.com/x.png', true],
    ['  HTTP://A.EXAMPLE.COM/x.png  ', true],
    ['ftp://a.example.com/x.png', false],
    ['u1/cover.png', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%p is an address: %p', (reference, expected) => {
    expect(isRemoteUrl(reference)).toBe(expected);
  });
});

describe('normalizeStoragePath', () => {
  // Only addresses are cut and decoded. The bare path 'u1/a%20b.png' keeps its %20, while the same
  // path inside a storage address comes out as 'u1/a b.png'.
  it.each<[string, string | null | undefined, string | null]>([
    ['nothing gives nothing', null, null],
    ['an empty reference gives nothing', '', null],
    ['an object path passes unchanged', 'u1/a%20b.png', 'u1/a%20b.png'],
    [
      'the public marker is cut, decoded and stripped of its query',
      `${HOST}/storage/v1/object/public/user-assets/u1/a%20b.png?t=1`,
      'u1/a b.png',
    ],
    [
      'the sign marker is cut before its token',
      `${HOST}/storage/v1/object/sign/user-assets/u1/%E5%B0%81%E9%9D%A2.png?token=abc`,
      'u1/封面.png',
    ],
    [
      'the authenticated marker is cut',
      `${HOST}/storage/v1/object/authenticated/user-assets/u1/c.png`,
      'u1/c.png',
    ],
    [
      'public wins over sign even when sign comes first',
      `${HOST}/storage/v1/object/sign/user-assets/x/storage/v1/object/public/user-assets/y.png`,
      'y.png',
    ],
    [
      'a marker of another bucket leaves the address as it is',
      `${HOST}/storage/v1/object/public/public-assets/u1/c.png`,
      `${HOST}/storage/v1/object/public/public-assets/u1/c.png`,
    ],
    [
      'a foreign address passes unchanged',
      'https://cdn.example.com/c.png',
      'https://cdn.example.com/c.png',
    ],
    [
      'a cut-off escape stays as written',
      `${HOST}/storage/v1/object/public/user-assets/u1/%E4%B8.png`,
      'u1/%E4%B8.png',
    ],
    [
      'a malformed escape stays as written',
      `${HOST}/storage/v1/object/public/user-assets/u1/%zz.png?x=1`,
      'u1/%zz.png',
    ],
  ])('%s', (_, reference, expected) => {
    expect(normalizeStoragePath(reference, 'user-assets')).toBe(expected);
  });

  it('never throws, whatever the text', () => {
    // The markers name bucket 'b', the one passed below, so the cutting and decoding really run; a
    // lone '%' next to random text makes broken escapes.
    const marker = fc.constantFrom(
      '/storage/v1/object/public/b/',
      '/storage/v1/object/sign/b/',
      '/storage/v1/object/authenticated/b/',
      '%',
      '?',
      'https://',
    );
    const text = fc
      .array(fc.oneof(fc.string(), marker, fc.string({ unit: 'binary' })))
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (reference) => {
        const path = normalizeStoragePath(reference, 'b');
        expect(path === null || typeof path === 'string').toBe(true);
      }),
    );
  });
});
