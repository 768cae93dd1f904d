import type { BackendContext } from '../context';

/**
 * One scheduled run: a POST to the function through the backend's own gateway with the service's
 * key, the request a hosted project's pg_cron job sends through pg_net.
 */
export async function callScheduledFunction(
  ctx: Pick<BackendContext, 'serviceKey' | 'publicUrl'>,
  functionName: string,
): Promise<void> {
  const key = ctx.serviceKey;
  const response = await fetch(`${ctx.publicUrl}/functions/v1/${functionName}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, apikey: key, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`answered ${response.status}: ${await response.text()}`);
}
