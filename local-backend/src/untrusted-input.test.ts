// Malformed input is the client's fault: each is answered 4xx with a clear message, never 500,
// and nothing it leaves behind makes a later request fail.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendConfig, newAnonClient, signInNewUser, uniqueEmail } from '@test/backend-helpers';

let client: SupabaseClient;
let userId: string;
let token: string;

beforeAll(async () => {
  client = newAnonClient();
  userId = (await signInNewUser(client)).id;
  token = (await client.auth.getSession()).data.session!.access_token;
});

async function send(path: string, init: { method?: string; body?: string | FormData } = {}) {
  const { url, anonKey } = backendConfig();
  const headers: Record<string, string> = { apikey: anonKey, authorization: `Bearer ${token}` };
  if (typeof init.body === 'string') headers['content-type'] = 'application/json';
  const response = await fetch(`${url}${path}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.body,
  });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('answered 4xx with what is wrong', () => {
  it.each([
    [
      'a storage signature request with a null body',
      () => send(`/storage/v1/object/sign/user-assets/${userId}/a.png`, { body: 'null' }),
      /body must be object/,
    ],
    [
      'a NUL character in a sign-up nickname',
      () =>
        send('/auth/v1/signup', {
          body: JSON.stringify({
            email: uniqueEmail('input'),
            password: 'secret-123',
            data: { nickname: '阿\u0000默' },
          }),
        }),
      /NUL character/,
    ],
    [
      'sign-up metadata nested 10,000 levels deep',
      () =>
        send('/auth/v1/signup', {
          body: `{"email":"${uniqueEmail('input')}","password":"secret-123","data":{"x":${nested(10_000)}}}`,
        }),
      /nest at most 100 levels/,
    ],
    [
      'a row value nested 10,000 levels deep',
      () => send('/rest/v1/quilmo_personas', { body: `{"name":"x","industry":${nested(10_000)}}` }),
      /nest at most 100 levels/,
    ],
    [
      'a procedure argument nested 10,000 levels deep',
      () =>
        send('/rest/v1/rpc/quilmo_next_sort_order', { body: `{"p_user_id":${nested(10_000)}}` }),
      /nest at most 100 levels/,
    ],
    [
      'a select list of 3,001 columns',
      () =>
        send(`/rest/v1/quilmo_personas?select=${Array(3001).fill('id').join(',')}`, {
          method: 'GET',
        }),
      /at most 1664 columns/,
    ],
    [
      'embeddings nested 5,000 deep',
      () =>
        send(`/rest/v1/quilmo_personas?select=${'a('.repeat(5000)}id${')'.repeat(5000)}`, {
          method: 'GET',
        }),
      /nest at most 8 deep/,
    ],
  ])('%s', async (_name, request, message) => {
    const answer = await request();
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.text).toMatch(message);
  });
});

it('an upload whose cache setting would break the header line is refused', async () => {
  const form = new FormData();
  form.append('cacheControl', '3600\r\nSet-Cookie: a=b');
  form.append('', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
  const path = `/storage/v1/object/user-assets/${userId}/crlf.png`;

  const upload = await send(path, { body: form });
  expect(upload.status).toBe(400);
  expect(upload.text).toMatch(/cacheControl/);

  const download = await send(path, { method: 'GET' });
  expect(download.status).toBe(400);
  expect(JSON.parse(download.text)).toMatchObject({ statusCode: '404' });
});
