// The signed-in creator's session as the app keeps it, and the backend reached with it, for
// journeys that set something up or check what the app should show.
import assert from 'node:assert/strict';

/** The session the app keeps in the browser's storage. */
export async function storedSession(page) {
  const session = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
    return key ? JSON.parse(localStorage.getItem(key)) : null;
  });
  assert.ok(session?.access_token, 'the app keeps a session after sign-in');
  return session;
}

/**
 * One call to the backend as the creator (`path` such as "/rest/v1/quilmo_personas" or
 * "/functions/v1/create-payment"); gives the parsed JSON answer and fails on an error status.
 */
export async function asCreator(ctx, session, path, { method = 'GET', body, headers = {} } = {}) {
  const response = await fetch(`${ctx.backendUrl}${path}`, {
    method,
    headers: {
      apikey: ctx.anonKey,
      Authorization: `Bearer ${session.access_token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Buys a membership the way the subscription center does, and completes its payment. */
export async function buyMembership(ctx, session, planId = 'advanced') {
  const order = await asCreator(ctx, session, '/functions/v1/create-payment', {
    method: 'POST',
    body: { plan_id: planId, provider: 'alipay' },
  });
  const response = await fetch(`${ctx.backendUrl}/dev/v1/payments/${order.data.order_id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 'paid' }),
  });
  assert.equal(response.status, 200, 'the local payment notice completes the order');
}
