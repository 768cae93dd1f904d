// Malformed input is the client's fault: each is answered 4xx with a clear message, never 500,
// and nothing it leaves behind makes a later request fail.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendConfig, newAnonClient, signInNewUser, uniqueEmail } from '@test/backend-helpers';

/**
 * These four are undefined while the case table below is built, because the test runner collects
 * the cases before it runs beforeAll. A request that uses them has to read them inside its
 * function, when the test runs.
 */
let client: SupabaseClient;
let userId: string;
let token: string;
let topicId: string;

beforeAll(async () => {
  // One client carries the whole setup. The sign-in has to come before getSession, which reads the
  // session that the sign-in left in this client.
  client = newAnonClient();
  userId = (await signInNewUser(client)).id;
  token = (await client.auth.getSession()).data.session!.access_token;
  // Any topic will do, but there must be one that this user can read: with no row, single() gives
  // no data and the setup fails on the next line.
  const { data } = await client.from('quilmo_daily_topics').select('id').limit(1).single();
  topicId = data!.id;
});

/**
 * Without a method the request is a POST. The content type counts only for a string body, where it
 * defaults to JSON.
 */
interface Init {
  method?: string;
  body?: string | FormData;
  contentType?: string;
}

/**
 * Sends one request as the signed-in user and returns the answer whatever its status, since fetch
 * rejects only when no answer arrives. The body is kept as text, so a case can match an answer
 * that is not JSON.
 */
async function send(path: string, init: Init = {}) {
  const { url, anonKey } = backendConfig();
  const headers: Record<string, string> = { apikey: anonKey, authorization: `Bearer ${token}` };
  // The test is for a string, not for a non-empty body, so the empty multipart upload still sends
  // its content type. A FormData body must get no header here: fetch writes that one itself, with
  // the boundary that separates the parts.
  if (typeof init.body === 'string')
    headers['content-type'] = init.contentType ?? 'application/json';
  // With redirects left unfollowed, a case sees the status of the backend's own answer. Otherwise
  // a reset link that was accepted would send the test on to the address in redirect_to.
  const response = await fetch(`${url}${path}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.body,
    redirect: 'manual',
  });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/**
 * Gives JSON text, not a value: nested(2) is "[[]]". It has to be pasted into a raw body, because
 * JSON.stringify would turn it into a quoted string with no nesting at all.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * Gives a real value, for bodies that go through JSON.stringify: nestedArray(2, 'a') is [['a']].
 * The cases use 7 levels, one more than the 6 dimensions Postgres takes and far below the 100
 * levels at which JSON nesting is refused, so the answer comes from the array limit.
 */
const nestedArray = (levels: number, item: string) =>
  JSON.parse('['.repeat(levels) + JSON.stringify(item) + ']'.repeat(levels));
// Random letters: a repeated one would be compressed small enough to fit an index.
const randomLetters = (length: number) =>
  Array.from({ length }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
const signUpBody = (fields: Record<string, unknown>) =>
  JSON.stringify({ email: uniqueEmail('input'), password: 'secret-123', ...fields });
/**
 * The key starts with the user's own id. The name goes into the URL unescaped, so it may hold only
 * characters that are valid in a path.
 */
const upload = (name: string, contentType: string, body: string) =>
  send(`/storage/v1/object/user-assets/${userId}/${name}`, { body, contentType });

/**
 * Each pair is crossed with four methods below, which makes 24 cases out of these six.
 */
const BOOLEAN_COLUMNS = [
  ['quilmo_profiles', 'onboarding_completed'],
  ['quilmo_personas', 'is_default'],
  ['quilmo_articles', 'is_favorited'],
  ['quilmo_user_assets', 'is_ai_usable'],
  ['quilmo_subscription_plans', 'is_active'],
  ['quilmo_subscription_plans', 'is_sellable'],
] as const;

/**
 * The request is a function, so nothing is sent while the table is built. A null message means
 * that only the status is checked.
 */
type Case = [
  name: string,
  request: () => Promise<{ status: number; text: string }>,
  status: number,
  message: RegExp | null,
];

/**
 * The word "maybe" is no boolean to Postgres, hence SQLSTATE 22P02. PATCH alone carries a body,
 * and its timestamp is well formed, which leaves the filter as the malformed part.
 */
const booleanFilters: Case[] = BOOLEAN_COLUMNS.flatMap(([table, column]) =>
  (['GET', 'HEAD', 'PATCH', 'DELETE'] as const).map((method): Case => [
    `${method} of ${table} with ${column}=eq.maybe`,
    () =>
      send(`/rest/v1/${table}?${column}=eq.maybe`, {
        method,
        body: method === 'PATCH' ? '{"updated_at":"2026-01-01T00:00:00Z"}' : undefined,
      }),
    400,
    // A HEAD answer has no body to read the message from.
    method === 'HEAD' ? null : /"code":"22P02".*invalid input syntax for type boolean/,
  ]),
);

// Each interface answers the client's fault in its own shape: the table interface with a
// SQLSTATE, auth with its error codes, storage with its statusCode, functions in their envelope.
describe('answered 4xx with what is wrong', () => {
  // Sizes are chosen to pass one limit each: 3,000 random letters exceed the roughly 2,700 bytes a
  // B-tree index entry can hold, 3,001 columns exceed 1,664, and a key of 1,100 letters plus
  // ".png" is 1,104 bytes against 1,024. A NUL is written %00 in a path and as a JSON escape in a
  // body, so the request itself stays well formed and the character appears only once it is
  // decoded.
  it.each<Case>([
    // tables and procedures
    ...booleanFilters,
    [
      'a row value nested 10,000 levels deep',
      () => send('/rest/v1/quilmo_personas', { body: `{"name":"x","industry":${nested(10_000)}}` }),
      400,
      /nest at most 100 levels/,
    ],
    [
      'a procedure argument nested 10,000 levels deep',
      () =>
        send('/rest/v1/rpc/quilmo_next_sort_order', { body: `{"p_user_id":${nested(10_000)}}` }),
      400,
      /nest at most 100 levels/,
    ],
    [
      'an array column given arrays nested deeper than Postgres takes',
      () =>
        send('/rest/v1/quilmo_user_assets', {
          body: JSON.stringify({ user_id: userId, tags: nestedArray(7, 'a') }),
        }),
      400,
      /"code":"54000".*number of array dimensions \(7\) exceeds the maximum allowed \(6\)/,
    ],
    [
      'a procedure given arrays nested deeper than Postgres takes',
      () =>
        send('/rest/v1/rpc/quilmo_reorder_picks', {
          body: JSON.stringify({ p_user_id: userId, p_pick_ids: nestedArray(7, userId) }),
        }),
      400,
      /"code":"54000".*array dimensions/,
    ],
    [
      'an indexed text too long for its index',
      () =>
        send('/rest/v1/quilmo_user_topic_picks', {
          body: JSON.stringify({
            user_id: userId,
            topic_id: topicId,
            sort_order: 1,
            status: randomLetters(3000),
          }),
        }),
      400,
      /"code":"54000".*index row/,
    ],
    // A NUL where the select list names its output: answered as one in a filter value.
    ...['%22a%00b%22:id', 'raw_data->a%00b', 'raw_data->>a%00b', 'raw_data->0->%22a%00b%22'].map(
      (select): Case => [
        `a NUL in the select ${select}`,
        () => send(`/rest/v1/quilmo_daily_topics?select=${select}`, { method: 'GET' }),
        400,
        /"code":"22021"/,
      ],
    ),
    [
      'a select list of 3,001 columns',
      () =>
        send(`/rest/v1/quilmo_personas?select=${Array(3001).fill('id').join(',')}`, {
          method: 'GET',
        }),
      400,
      /at most 1664 columns/,
    ],
    [
      'embeddings nested 5,000 deep',
      () =>
        send(`/rest/v1/quilmo_personas?select=${'a('.repeat(5000)}id${')'.repeat(5000)}`, {
          method: 'GET',
        }),
      400,
      /nest at most 8 deep/,
    ],
    // auth
    [
      'a NUL character in a sign-up nickname',
      () => send('/auth/v1/signup', { body: signUpBody({ data: { nickname: '阿\u0000默' } }) }),
      400,
      /NUL character/,
    ],
    [
      'sign-up metadata nested 10,000 levels deep',
      () =>
        send('/auth/v1/signup', {
          body: `{"email":"${uniqueEmail('input')}","password":"secret-123","data":{"x":${nested(10_000)}}}`,
        }),
      400,
      /nest at most 100 levels/,
    ],
    [
      'a lone surrogate in sign-up data',
      () => send('/auth/v1/signup', { body: signUpBody({ data: { nickname: '阿\ud800' } }) }),
      400,
      /"error_code":"validation_failed".*lone UTF-16 surrogate/,
    ],
    [
      'a lone surrogate in a sign-up address',
      () => send('/auth/v1/signup', { body: signUpBody({ email: `a\udc00${uniqueEmail()}` }) }),
      400,
      /lone UTF-16 surrogate/,
    ],
    [
      'a lone surrogate in changed user data',
      () => send('/auth/v1/user', { method: 'PUT', body: '{"data":{"nickname":"\\ud800"}}' }),
      400,
      /lone UTF-16 surrogate/,
    ],
    ...['%0d%0aSet-Cookie:a=b', '%00'].map((bad): Case => [
      `a reset link whose redirect_to holds ${bad}`,
      () =>
        send(`/auth/v1/verify?type=recovery&token=x&redirect_to=http://localhost:8081/${bad}`, {
          method: 'GET',
        }),
      400,
      /redirect_to may not contain control characters/,
    ]),
    // storage
    [
      'a storage signature request with a null body',
      () => send(`/storage/v1/object/sign/user-assets/${userId}/a.png`, { body: 'null' }),
      400,
      /body must be object/,
    ],
    ...[
      ['without a boundary', 'multipart/form-data', '--x\r\n'],
      [
        'cut short',
        'multipart/form-data; boundary=x',
        '--x\r\nContent-Disposition: form-data; name=""; filename="a.png"\r\n\r\nab',
      ],
      ['empty', 'multipart/form-data; boundary=x', ''],
      ['that is not multipart at all', 'multipart/form-data; boundary=x', '{"a":1}'],
    ].map(([name, type, body]): Case => [
      `an upload ${name}`,
      () => upload('form.png', type, body),
      400,
      /"code":"InvalidRequest".*not valid multipart form data/,
    ]),
    // A bucket name the database cannot hold, wherever a request names a bucket.
    ...(
      [
        ['GET', '/bucket/a%00b'],
        ['PUT', '/bucket/a%00b', '{}'],
        ['POST', '/bucket/a%00b/empty'],
        ['DELETE', '/bucket/a%00b'],
        ['POST', '/object/sign/a%00b/k.png', '{"expiresIn":60}'],
        ['POST', '/object/sign/a%00b', '{"expiresIn":60,"paths":["k.png"]}'],
        ['POST', '/object/upload/sign/a%00b/k.png'],
        ['PUT', '/object/upload/sign/a%00b/k.png?token=x', 'abc'],
        ['POST', '/object/list/a%00b', '{"prefix":""}'],
        ['POST', '/object/list-v2/a%00b', '{}'],
        ['POST', '/object/move', '{"bucketId":"a\\u0000b","sourceKey":"k","destinationKey":"l"}'],
        [
          'POST',
          '/object/copy',
          '{"bucketId":"user-assets","destinationBucket":"a\\u0000b","sourceKey":"k","destinationKey":"l"}',
        ],
        ['GET', '/object/public/a%00b/k.png'],
        ['GET', '/object/authenticated/a%00b/k.png'],
        ['GET', '/object/info/a%00b/k.png'],
        ['GET', '/object/a%00b/k.png'],
        ['POST', '/object/a%00b/k.png', 'abc'],
        ['PUT', '/object/a%00b/k.png', 'abc'],
        ['DELETE', '/object/a%00b', '{"prefixes":["k.png"]}'],
        ['GET', '/render/image/public/a%00b/k.png'],
        ['GET', '/render/image/authenticated/a%00b/k.png'],
      ] as const
    ).map(([method, path, body]): Case => [
      `a NUL in the bucket of ${method} ${path.replace('a%00b', 'BUCKET')}`,
      () => send(`/storage/v1${path}`, { method, body }),
      400,
      /"statusCode":"400"/,
    ]),
    [
      'an object key of more than 1024 bytes',
      () => upload(`${randomLetters(1100)}.png`, 'image/png', 'abc'),
      400,
      /"code":"InvalidKey"/,
    ],
    // functions
    ...(
      [
        ['summarize-topic', 'topic_id', {}],
        ['submit-content-feedback', 'comment', { article_id: userId, feedback_type: 'like' }],
        ['submit-content-feedback', 'reasons', { article_id: userId, feedback_type: 'dislike' }],
        ['create-payment', 'scene', { plan_id: 'vip', provider: 'alipay' }],
        ['create-payment', 'plan_id', { provider: 'alipay' }],
      ] as const
    ).map(([name, field, rest]): Case => [
      `a NUL character in the ${field} of ${name}`,
      () => {
        const text = 'a\u0000b';
        const body = { ...rest, [field]: field === 'reasons' ? [text] : text };
        return send(`/functions/v1/${name}`, { body: JSON.stringify(body) });
      },
      400,
      /"message":"请求内容无效|"error":"请求内容无效/,
    ]),
    // developer aids
    [
      'a content run asked with the body null',
      () => send('/dev/v1/generate', { body: 'null' }),
      400,
      /must be a JSON object/,
    ],
    [
      'a cashier ticket for a prepay id with a NUL character',
      () =>
        send('/dev/v1/cashier', {
          body: JSON.stringify({
            payment: { prepayid: 'local_a\u0000' },
            return_url: 'http://localhost:8081/subscription/payment-result',
          }),
        }),
      400,
      /NUL character/,
    ],
  ])('%s', async (_name, request, status, message) => {
    const answer = await request();
    // The status is compared first, so a 500 shows up as such and not as a message that failed to
    // match.
    expect(answer.status).toBe(status);
    // In the patterns, ".*" does not cross a line break, so the code and the message must stand in
    // that order on one line of the answer.
    if (message) expect(answer.text).toMatch(message);
  });
});

// Kept out of the table because it needs a form body and a second request, which shows that the
// refused upload left no object behind.
it('an upload whose cache setting would break the header line is refused', async () => {
  const form = new FormData();
  // Inside a form field the line break is plain data, since only the boundary ends a part. Copied
  // into a response header, it would end the Cache-Control line and start a Set-Cookie line.
  form.append('cacheControl', '3600\r\nSet-Cookie: a=b');
  // The file part has an empty field name, like the one in the cut-short upload above.
  form.append('', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
  const path = `/storage/v1/object/user-assets/${userId}/crlf.png`;

  // This local name hides the upload helper, which takes only string bodies. No content type is
  // passed, so fetch supplies the multipart one.
  const upload = await send(path, { body: form });
  expect(upload.status).toBe(400);
  expect(upload.text).toMatch(/cacheControl/);

  const download = await send(path, { method: 'GET' });
  // A missing object is answered with HTTP 400 and the 404 inside the body. The status alone would
  // not tell it from other refusals, so the next check reads statusCode, which is a string.
  expect(download.status).toBe(400);
  expect(JSON.parse(download.text)).toMatchObject({ statusCode: '404' });
});
