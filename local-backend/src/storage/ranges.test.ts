/*
 * Checks the two header readers with tables of input and expected answer. A range that is
 * malformed, multiple or in another unit falls back to the whole object, while a well-formed one
 * that covers no byte is unsatisfiable.
 */
import { rangeOf, tagMatches } from './ranges';

describe('rangeOf', () => {
  // Both ends of a part are inclusive, so for 100 bytes the last index is 99: `bytes=-10` starts
  // at 100 - 10 = 90 and ends at 99.
  it.each([
    ['no header', undefined, 100, { kind: 'whole' }],
    ['first bytes', 'bytes=0-9', 100, { kind: 'part', start: 0, end: 9 }],
    ['a middle part', 'bytes=50-59', 100, { kind: 'part', start: 50, end: 59 }],
    ['open-ended', 'bytes=90-', 100, { kind: 'part', start: 90, end: 99 }],
    ['the last bytes', 'bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['more last bytes than there are', 'bytes=-500', 100, { kind: 'part', start: 0, end: 99 }],
    ['an end past the object', 'bytes=95-1000', 100, { kind: 'part', start: 95, end: 99 }],
    ['the last byte', 'bytes=99-99', 100, { kind: 'part', start: 99, end: 99 }],
    ['a start at the end', 'bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['a start past the end', 'bytes=200-300', 100, { kind: 'unsatisfiable' }],
    ['no last bytes', 'bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['any range of an empty object', 'bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['several ranges', 'bytes=0-9,20-29', 100, { kind: 'whole' }],
    ['another unit', 'items=0-9', 100, { kind: 'whole' }],
    ['an end before the start', 'bytes=9-0', 100, { kind: 'whole' }],
    ['no numbers', 'bytes=-', 100, { kind: 'whole' }],
    ['garbage', 'bytes=a-b', 100, { kind: 'whole' }],
  ])('%s', (_, header, size, expected) => {
    expect(rangeOf(header, size)).toEqual(expected);
  });
});

describe('tagMatches', () => {
  // The stored tag keeps its quotes, so `"abcd"` must fail as a whole tag although it begins like
  // `"abc"`.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"abcd"', false],
    ['*', true],
  ])('%s', (header, expected) => {
    expect(tagMatches(header, '"abc"')).toBe(expected);
  });
});
