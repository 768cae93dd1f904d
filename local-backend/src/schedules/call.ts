import { signJwt } from '../auth/jwt';
import type { BackendContext } from '../context';

const TOKEN_LIFETIME_S = 300;

/**
 * One scheduled run: a POST to the function through the backend's own gateway as the service,
 * the request a hosted project's pg_cron job sends through pg_net.
 */
export async function callScheduledFunction(
  ctx: Pick<BackendContext, 'jwtSecret' | 'now' | 'publicUrl'>,
  functionName: string,
): Promise<void> {
  const iat = Math.floor(ctx.now().getTime() / 1000);
  const key = await signJwt(ctx.jwtSecret, {
    iss: 'supabase',
    role: 'service_role',
    iat,
    exp: iat + TOKEN_LIFETIME_S,
  });
  const response = await fetch(`${ctx.publicUrl}/functions/v1/${functionName}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, apikey: key, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`answered ${response.status}: ${await response.text()}`);
}
