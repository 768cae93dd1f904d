// A creator who has finished onboarding, made through the backend's own interfaces, so the
// measured flows start from a state the app reaches every day.
import { readMailbox } from '../../e2e/lib/backend.mjs';

async function call(url, { anonKey, token, method = 'POST', body }) {
  const response = await fetch(url, {
    method,
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${token ?? anonKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}`);
  return response.status === 204 ? null : response.json();
}

/** Registers, confirms with the mailed code and completes onboarding; gives {email, password}. */
export async function createOnboardedCreator({ backendUrl, anonKey }) {
  const email = `bench-${Date.now().toString(36)}@example.com`;
  const password = 'bench-secret-123';
  await call(`${backendUrl}/auth/v1/signup`, {
    anonKey,
    body: { email, password, data: { nickname: '测速创作者' } },
  });
  const [mail] = await readMailbox(backendUrl, email);
  if (!mail?.code) throw new Error(`no code was mailed to ${email}`);
  const session = await call(`${backendUrl}/auth/v1/verify`, {
    anonKey,
    body: { type: 'signup', email, token: mail.code },
  });
  await call(`${backendUrl}/rest/v1/quilmo_profiles?user_id=eq.${session.user.id}`, {
    anonKey,
    token: session.access_token,
    method: 'PATCH',
    body: { onboarding_completed: true },
  });
  return { email, password };
}
