import * as SecureStore from 'expo-secure-store';

import { authSessionStorage, CHUNK_BYTES, splitIntoChunks } from './session-storage';

const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const KEY = 'sb-auth-token';
const bytes = (text: string) => new TextEncoder().encode(text).length;

// A session-like value of about 5 KB that mixes one-, three- and four-byte characters.
const big = JSON.stringify({
  access_token: 'a'.repeat(2000),
  user: { nickname: '小默🙂'.repeat(300) },
});

beforeEach(() => stored.clear());

describe('splitIntoChunks', () => {
  it('keeps every chunk within the byte limit without splitting a character', () => {
    const chunks = splitIntoChunks(big);
    expect(chunks.join('')).toBe(big);
    expect(chunks.length).toBeGreaterThan(2);
    for (const chunk of chunks) expect(bytes(chunk)).toBeLessThanOrEqual(CHUNK_BYTES);
  });
});

describe('authSessionStorage', () => {
  it('round-trips a 5 KB value through chunks the secure store accepts', async () => {
    await authSessionStorage.setItem(KEY, big);
    expect(await authSessionStorage.getItem(KEY)).toBe(big);
    expect(stored.size).toBeGreaterThan(3);
    for (const value of stored.values()) expect(bytes(value)).toBeLessThanOrEqual(CHUNK_BYTES);
  });

  it.each([
    // the marker entry and two chunks
    ['a shorter chunked value', big.slice(0, 2500), 3],
    ['a value that fits in one entry', '{"access_token":"short"}', 1],
  ])('removes the chunks left over when it shrinks to %s', async (_, smaller, entries) => {
    await authSessionStorage.setItem(KEY, big);
    await authSessionStorage.setItem(KEY, smaller);
    expect(await authSessionStorage.getItem(KEY)).toBe(smaller);
    const expectedEntries =
      splitIntoChunks(smaller).length === 1 ? 1 : 1 + splitIntoChunks(smaller).length;
    expect(stored.size).toBe(expectedEntries);
  });

  it('leaves no chunk behind on removal', async () => {
    await authSessionStorage.setItem(KEY, big);
    await authSessionStorage.removeItem(KEY);
    expect(stored.size).toBe(0);
    expect(await authSessionStorage.getItem(KEY)).toBeNull();
  });

  it('gives no session when a chunk is missing', async () => {
    await authSessionStorage.setItem(KEY, big);
    stored.delete(`${KEY}.1`);
    expect(await authSessionStorage.getItem(KEY)).toBeNull();
  });
});
