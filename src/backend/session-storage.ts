import * as SecureStore from 'expo-secure-store';

import type { SupportedStorage } from '@supabase/supabase-js';

// SecureStore warns above 2048 bytes and a real session with its user is larger, so long values
// are kept in numbered chunks: the main key then holds only a marker with the chunk count.
export const CHUNK_BYTES = 2048;
const CHUNK_MARKER = 'quilmo-chunks:';

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code < 0x10000) return 3;
  return 4;
}

export function splitIntoChunks(value: string, maxBytes = CHUNK_BYTES): string[] {
  const chunks: string[] = [];
  let current = '';
  let currentBytes = 0;
  for (const char of value) {
    const bytes = utf8Length(char);
    if (currentBytes + bytes > maxBytes) {
      chunks.push(current);
      current = '';
      currentBytes = 0;
    }
    current += char;
    currentBytes += bytes;
  }
  chunks.push(current);
  return chunks;
}

const chunkKey = (key: string, index: number) => `${key}.${index}`;

function chunkCount(stored: string | null): number {
  if (!stored?.startsWith(CHUNK_MARKER)) return 0;
  const count = Number(stored.slice(CHUNK_MARKER.length));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

async function removeChunks(key: string, from: number, to: number): Promise<void> {
  for (let index = from; index < to; index += 1) {
    await SecureStore.deleteItemAsync(chunkKey(key, index));
  }
}

export const authSessionStorage: SupportedStorage = {
  async getItem(key) {
    const stored = await SecureStore.getItemAsync(key);
    const count = chunkCount(stored);
    if (count === 0) return stored;
    const parts: string[] = [];
    for (let index = 0; index < count; index += 1) {
      const part = await SecureStore.getItemAsync(chunkKey(key, index));
      // A missing chunk means the value is damaged: better no session than a corrupt one.
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  },

  async setItem(key, value) {
    const previousCount = chunkCount(await SecureStore.getItemAsync(key));
    const chunks = splitIntoChunks(value);
    if (chunks.length === 1 && !value.startsWith(CHUNK_MARKER)) {
      await SecureStore.setItemAsync(key, value);
      await removeChunks(key, 0, previousCount);
      return;
    }
    for (const [index, chunk] of chunks.entries()) {
      await SecureStore.setItemAsync(chunkKey(key, index), chunk);
    }
    await SecureStore.setItemAsync(key, `${CHUNK_MARKER}${chunks.length}`);
    await removeChunks(key, chunks.length, previousCount);
  },

  async removeItem(key) {
    const count = chunkCount(await SecureStore.getItemAsync(key));
    await SecureStore.deleteItemAsync(key);
    await removeChunks(key, 0, count);
  },
};
