/** How long a signed address is asked to stay valid. */
export const SIGNED_URL_SECONDS = 3600;

/**
 * A signed address is handed out again while it has at least this long to live. Handing out the
 * same address keeps the player playing and the images loaded across fetches of a record; a
 * fresh one would make the player start over.
 */
export const RENEW_WHEN_LEFT_MS = 10 * 60_000;

interface Signed {
  url: string;
  expiresAt: number;
}

const signedUrls = new Map<string, Signed>();

/**
 * The signed address of an object: the one handed out before while it stays valid for a good
 * while, else a new one from `sign`. A failed signing is not remembered, so the next fetch tries
 * again.
 */
export async function reuseSignedUrl(
  bucket: string,
  path: string,
  sign: () => Promise<string | null>,
): Promise<string | null> {
  const key = `${bucket}/${path}`;
  const askedAt = Date.now();
  const known = signedUrls.get(key);
  if (known && known.expiresAt - askedAt >= RENEW_WHEN_LEFT_MS) return known.url;

  const url = await sign();
  if (!url) return null;
  // Counted from the request, not the answer: the address may expire a little later, never earlier.
  signedUrls.set(key, { url, expiresAt: askedAt + SIGNED_URL_SECONDS * 1000 });
  for (const [other, entry] of signedUrls) {
    if (entry.expiresAt <= askedAt) signedUrls.delete(other);
  }
  return url;
}

/** Forgets every address handed out, as a sign-out forgets the records that carried them. */
export function forgetSignedUrls(): void {
  signedUrls.clear();
}
