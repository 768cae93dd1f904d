import { verifiedUserClaims } from './access-token.ts';
import type { Claims } from './database.ts';
import { isServiceKey } from './keys.ts';
import type { Runtime } from './runtime.ts';

/** Who called a function, as the function itself established it. */
export type Caller =
  { kind: 'user'; userId: string; claims: Claims } | { kind: 'service' } | { kind: 'anonymous' };

const SERVICE: Caller = { kind: 'service' };
const ANONYMOUS: Caller = { kind: 'anonymous' };

function bearerToken(request: Request): string | undefined {
  const header = request.headers.get('authorization');
  return header ? /^bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
}

/**
 * The caller of a function. Functions check this themselves (the gateway's JWT check is off for
 * every function): a secret key, in `apikey` or as the bearer, is the service; a bearer token
 * that verifies as a user's access token is that user; everything else (no token, the
 * publishable or anon key, a forged, expired or foreign token) is anonymous.
 */
export async function identifyCaller(
  request: Request,
  runtime: Pick<Runtime, 'setting' | 'now'>,
): Promise<Caller> {
  const bearer = bearerToken(request);
  const apikey = request.headers.get('apikey')?.trim();
  for (const key of [apikey, bearer]) {
    if (key && isServiceKey(key, runtime)) return SERVICE;
  }
  const claims = bearer ? await verifiedUserClaims(bearer, runtime) : null;
  return claims ? { kind: 'user', userId: claims.sub as string, claims } : ANONYMOUS;
}

/** The claims a caller's database work runs with: row security sees the same caller. */
export function claimsOf(caller: Caller): Claims | null {
  if (caller.kind === 'user') return caller.claims;
  return caller.kind === 'service' ? { role: 'service_role' } : null;
}
