/*
 * Pins how cn flattens nested and object inputs, skips falsy ones and keeps repeated or
 * conflicting classes in order.
 */
import { cn } from './cn';

describe('cn', () => {
  it.each<[Parameters<typeof cn>, string]>([
    [['px-4', false, null, 'py-2'], 'px-4 py-2'],
    [['a', undefined, '', 0, 'b'], 'a b'],
    [['a', ['b', ['c', false]], 'd'], 'a b c d'],
    [['a', { b: true, c: false, d: true }], 'a b d'],
    [['p-2', 'p-4', 'p-2'], 'p-2 p-4 p-2'],
    [[], ''],
  ])('cn(%j) -> %j', (args, expected) => {
    expect(cn(...args)).toBe(expected);
  });
});
