import { formatCount } from './format';

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [756, '756'],
    [999, '999'],
    [512.5, '512.5'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [1049, '1.0k'],
    // 1.15 is stored just below the half, 1.35 just above it, 1.75 exactly on it
    [1150, '1.1k'],
    [1350, '1.4k'],
    [1750, '1.8k'],
    [9950, '9.9k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [12500, '1.3w'],
    [9800000, '980.0w'],
  ])('%p shows as %p', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});
