import { extensionFromMimeType, lastPieceExtension } from './extensions';

/**
 * The extension of an uploaded file: from its name (the whole name when it holds no ".") when the
 * last piece is short enough, else from the content type.
 */
export function getExtension(fileName: string | null | undefined, mimeType: string): string {
  return (fileName ? lastPieceExtension(fileName) : null) ?? extensionFromMimeType(mimeType);
}

/** Trimmed, without empty or repeated tags, in the given order. */
export function normalizeTags(tags: readonly string[] | null | undefined): string[] {
  const seen = new Set<string>();
  for (const tag of tags ?? []) {
    const trimmed = tag.trim();
    if (trimmed) seen.add(trimmed);
  }
  return [...seen];
}

/** A version 4 UUID; ordinary randomness is enough for an id the backend checks for uniqueness. */
export function createUuid(random: () => number = Math.random): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const digit = Math.floor(random() * 16);
    return (slot === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
}

export const uploadObjectPath = (userId: string, assetId: string, extension: string) =>
  `${userId}/${assetId}/original.${extension}`;
