// One request must not hold everyone else up: request bodies of the table, auth and function
// interfaces are capped, and so are the rows of one insert, with the hosted statuses and shapes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import {
  backendConfig,
  newAnonClient,
  newServiceClient,
  signInNewUser,
  uniqueEmail,
} from '@test/backend-helpers';

const MB = 1024 * 1024;
let client: SupabaseClient;

beforeAll(async () => {
  client = newAnonClient();
  await signInNewUser(client);
});

/** Posts the body in chunks without announcing its length, as a streaming client does. */
async function streamedPost(path: string, text: string) {
  const { url, anonKey } = backendConfig();
  const bytes = new TextEncoder().encode(text);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Cuts the text into 64 KB views without copying; `subarray` stops at the end of the array,
      // so the last piece may be shorter. A 2 MB body goes out in a little over 32 chunks.
      for (let at = 0; at < bytes.length; at += 64 * 1024) {
        controller.enqueue(bytes.subarray(at, at + 64 * 1024));
      }
      controller.close();
    },
  });
  // `fetch` requires `duplex: 'half'` when the body is a stream, and the cast is there because the
  // request type may not list that field.
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body,
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Numbering the comment keeps the rows of a bulk insert distinct.
 */
const feedback = (n: number) => ({ article_id: null, rating: 'like', comment: `#${n}` });

describe('request bodies', () => {
  it('of the table interface are refused above 1 MB with 413', async () => {
    const { error, status } = await client
      .from('quilmo_content_feedback')
      .insert({ comment: 'x'.repeat(2 * MB) });
    expect(status).toBe(413);
    expect(error).toMatchObject({ code: '54000', message: 'Request body too large' });
  });

  it('of the auth interface are refused above 64 KB with 413', async () => {
    // The nickname alone is 100,000 characters, above the limit of 64 * 1024 = 65,536 bytes.
    const { error } = await newAnonClient().auth.signUp({
      email: uniqueEmail('limits'),
      password: 'secret-123',
      options: { data: { nickname: 'x'.repeat(100_000) } },
    });
    expect(error).toMatchObject({ status: 413, code: 'validation_failed' });
  });

  it('of the function interface are refused above 1 MB with 413, even without a length', async () => {
    // With no length announced, the size shows only as the chunks arrive, so a check of the length
    // header alone would not pass this test.
    const answer = await streamedPost(
      '/functions/v1/summarize-topic',
      JSON.stringify({ topic_id: 'x'.repeat(2 * MB) }),
    );
    expect(answer).toMatchObject({ status: 413, body: { code: 'PAYLOAD_TOO_LARGE' } });
  });

  it('of storage signing requests are refused above 1 MB, in the storage shape', async () => {
    // Each path takes 27 bytes with its quotes and comma, so 100,000 of them make about 2.7 MB.
    const { data, error } = await client.storage
      .from('user-assets')
      .createSignedUrls(Array(100_000).fill('someone/else/picture.png'), 60);
    expect(data).toBeNull();
    expect(error).toMatchObject({ statusCode: '413', message: 'Request body is too large' });
  });
});

describe('one read', () => {
  it('gives at most 1000 rows, and says how many there are', async () => {
    // A random category keeps rows of other tests and earlier runs out of the count.
    const category = `limits-${randomUUID()}`;
    const topics = Array.from({ length: 1001 }, (_, n) => ({
      id: `${category}-${n}`,
      title: `话题 ${n}`,
      source: 'weibo',
      category,
    }));
    const service = newServiceClient();
    // The 1001 topics go in as 1000 and 1, since a single insert of them all would itself be
    // refused.
    for (const part of [topics.slice(0, 1000), topics.slice(1000)]) {
      expect((await service.from('quilmo_daily_topics').insert(part)).error).toBeNull();
    }

    const { data, count, status } = await client
      .from('quilmo_daily_topics')
      .select('id', { count: 'exact' })
      .eq('category', category);

    // 206 is the status for partial content: 1000 rows came back while the exact count is 1001,
    // which is how a client learns that there is more to fetch.
    expect([data?.length, count, status]).toEqual([1000, 1001, 206]);
  });
});

describe('one insert', () => {
  it('carries at most 1000 rows', async () => {
    // At some 50 bytes a row, 1001 rows stay far below the 1 MB body limit, so the refusal can
    // only come from the row count.
    const rows = Array.from({ length: 1001 }, (_, n) => feedback(n));
    const refused = await client.from('quilmo_content_feedback').insert(rows);
    expect(refused.status).toBe(413);
    expect(refused.error).toMatchObject({ code: '54000', message: 'Too many rows in one insert' });

    const allowed = await client.from('quilmo_content_feedback').insert(rows.slice(0, 1000));
    // Only the size refusal is ruled out at exactly 1000 rows; whether they are stored is not what
    // this test checks.
    expect(allowed.status).not.toBe(413);
  });
});
