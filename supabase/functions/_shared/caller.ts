import type { Claims } from './database.ts';

function decodeSegment(segment: string): unknown {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * The caller's claims, or null for an anonymous caller (no token, or the anon key). The token's
 * signature was checked by the gateway before the function runs (JWT verification is on for
 * every function), so only its payload is read here.
 */
export function callerClaims(request: Request): Claims | null {
  const header = request.headers.get('authorization');
  const token = header ? /^bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
  const payload = token?.split('.')[1];
  if (!payload) return null;
  let claims: unknown;
  try {
    claims = decodeSegment(payload);
  } catch {
    return null;
  }
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) return null;
  const role = (claims as Claims).role;
  return role === 'authenticated' || role === 'service_role' ? (claims as Claims) : null;
}
