// The developer aids: out of reach of other sites' pages, and absent when not asked for.
import { randomUUID } from 'node:crypto';
import { backendConfig } from '@test/backend-helpers';
import { spawnBackend } from '../__fixtures__/spawned-backend';

const paid = JSON.stringify({ status: 'paid' });

it('take only JSON bodies, which a page of another origin cannot send without asking', async () => {
  const order = `${backendConfig().url}/dev/v1/payments/${randomUUID()}`;
  const post = (type: string) =>
    fetch(order, { method: 'POST', headers: { 'content-type': type }, body: paid });

  for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
    const refused = await post(type);
    expect([type, refused.status]).toEqual([type, 415]);
  }
  // A JSON notice is read: this order does not exist.
  expect((await post('application/json; charset=utf-8')).status).toBe(404);
});

it('are not mounted with --no-dev-aids, while the hosted interfaces still answer', async () => {
  const backend = spawnBackend(['--memory', '--no-dev-aids']);
  try {
    const { ready, url, anonKey } = await backend.settled;
    expect(ready).toBe(true);
    const noRoute = { message: 'no Route matched with those values' };
    for (const aid of ['/dev/v1/config', '/dev/v1/mailbox?email=a@example.com']) {
      const answer = await fetch(`${url}${aid}`);
      expect([aid, answer.status, await answer.json()]).toEqual([aid, 404, noRoute]);
    }
    const notice = await fetch(`${url}/dev/v1/payments/${randomUUID()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: paid,
    });
    expect([notice.status, await notice.json()]).toEqual([404, noRoute]);
    const plans = await fetch(`${url}/rest/v1/quilmo_subscription_plans?select=id`, {
      headers: { apikey: anonKey!, authorization: `Bearer ${anonKey}` },
    });
    expect(plans.status).toBe(200);
  } finally {
    await backend.stop();
  }
}, 60_000);
