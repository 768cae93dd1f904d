/**
 * Extensions end up inside storage paths and cache file names, so only lower-case letters and
 * digits survive: no stored or picked name can put a "/" or ".." into a path.
 */
export const safeExtension = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** From the content type's subtype, "jpeg" as "jpg"; "bin" when there is none. */
export function extensionFromMimeType(mimeType: string | null | undefined): string {
  const slash = mimeType ? mimeType.indexOf('/') : -1;
  const subtype = mimeType && slash >= 0 ? mimeType.slice(slash + 1).split('/')[0] : '';
  return safeExtension(subtype.replace('jpeg', 'jpg')) || 'bin';
}

export const MAX_EXTENSION_LENGTH = 8;

/** The last piece after ".", made safe, when it is 1 to 8 characters long; else null. */
export function lastPieceExtension(text: string): string | null {
  const last = text.split('.').at(-1) ?? '';
  if (last.length === 0 || last.length > MAX_EXTENSION_LENGTH) return null;
  return safeExtension(last) || null;
}
