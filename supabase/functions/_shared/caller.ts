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
 * that verifies as a user's access token of a live session is that user; everything else (no
 * token, the publishable or anon key, a forged, expired or foreign token, an ended session's) is
 * anonymous.
 */
export async function identifyCaller(
  request: Request,
  runtime: Pick<Runtime, 'setting' | 'now' | 'db'>,
): Promise<Caller> {
  const bearer = bearerToken(request);
  const apikey = request.headers.get('apikey')?.trim();
  for (const key of [apikey, bearer]) {
    if (key && isServiceKey(key, runtime)) return SERVICE;
  }
  const claims = bearer ? await verifiedUserClaims(bearer, runtime) : null;
  return claims && (await sessionLive(claims, runtime))
    ? { kind: 'user', userId: claims.sub as string, claims }
    : ANONYMOUS;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether a verified token's session still stands: a token of a session ended by sign-out,
 * refresh-token reuse or a password change, or of a deleted user, is nobody's.
 */
async function sessionLive(claims: Claims, runtime: Pick<Runtime, 'db' | 'now'>): Promise<boolean> {
  const { session_id: sessionId, sub } = claims;
  if (typeof sessionId !== 'string' || !UUID.test(sessionId) || !UUID.test(sub ?? '')) {
    return false;
  }
  const { rows } = await runtime.db.asService((tx) =>
    tx.query<{ live: boolean }>('select public.quilmo_session_live($1, $2, $3) as live', [
      sessionId,
      sub,
      runtime.now().toISOString(),
    ]),
  );
  return rows[0]?.live === true;
}

/** The claims a caller's database work runs with: row security sees the same caller. */
export function claimsOf(caller: Caller): Claims | null {
  if (caller.kind === 'user') return caller.claims;
  return caller.kind === 'service' ? { role: 'service_role' } : null;
}
