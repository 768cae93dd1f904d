/*
 * Pins down how unwrapEdgeData turns the outcome of an edge-function call into a payload or an
 * Error. The first half feeds it hand-made outcomes that cover its branches. The second half sends
 * real calls through the client to a local backend, which must be running, to show that actual
 * answers have the shapes assumed above. Those calls run signed out first and signed in
 * afterwards.
 */
import { signInNewUser } from '@test/backend-helpers';

import { readEdgeErrorBody, supabase } from '@/backend';

import { unwrapEdgeData, type EdgeCallOutcome } from './edge';

const N = 'manage-subscription';

/**
 * Defaults to 400 because most bodies built here belong to failed calls.
 */
const jsonResponse = (body: unknown, status = 400) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A failed call as the client reports it: the response travels in the error's context. */
const failedCall = (
  response: Response | undefined,
  message = 'Edge Function returned a non-2xx status code',
) =>
  ({
    data: null,
    error: Object.assign(new Error(message), { context: response }),
    response,
  }) satisfies EdgeCallOutcome;

/**
 * With a null error the outcome takes the success path, where the body alone decides between
 * payload and failure.
 */
const answer = (data: unknown): EdgeCallOutcome => ({ data, error: null });

describe('unwrapEdgeData', () => {
  // The rows follow the order in which a message is chosen. A failed call uses error.message of
  // the response body, then the message of the call error, then the function name; an empty text
  // counts as no message at each step. Without a call error, a falsy body fails as having no data,
  // a falsy success fails with the envelope's message or the function name, and a true success
  // still needs a data member.
  it.each<[string, EdgeCallOutcome, string]>([
    [
      'the message of the failed response body',
      failedCall(jsonResponse({ success: false, error: { message: '套餐不存在' } })),
      '套餐不存在',
    ],
    [
      'the call error for a body that is not JSON',
      failedCall(new Response('<html>502</html>', { status: 502 })),
      'Edge Function returned a non-2xx status code',
    ],
    [
      'the call error for a body without error.message',
      failedCall(jsonResponse({ error: '话题不存在' })),
      'Edge Function returned a non-2xx status code',
    ],
    [
      'the call error for an empty message',
      failedCall(jsonResponse({ error: { message: '' } })),
      'Edge Function returned a non-2xx status code',
    ],
    [
      'the call error when there is no response',
      failedCall(undefined, 'Failed to send a request'),
      'Failed to send a request',
    ],
    [
      'the function name for a failure without any message',
      { data: null, error: { context: null } },
      `${N} 调用失败`,
    ],
    [
      'the function name for a failure that is not an object',
      { data: null, error: 'down' },
      `${N} 调用失败`,
    ],
    ['no data for null', answer(null), `${N} 没有返回数据`],
    ['no data for false', answer(false), `${N} 没有返回数据`],
    ['no data for 0', answer(0), `${N} 没有返回数据`],
    ['no data for the empty text', answer(''), `${N} 没有返回数据`],
    [
      'the envelope message when success is false',
      answer({ success: false, error: { message: '额度不足' } }),
      '额度不足',
    ],
    [
      'the function name when success is false without a message',
      answer({ success: false }),
      `${N} 调用失败`,
    ],
    ['the function name when success is 0', answer({ success: 0, data: {} }), `${N} 调用失败`],
    ['no data member when success is true', answer({ success: true }), `${N} 没有返回 data`],
  ])('fails with %s', async (_, outcome, message) => {
    // An Error as the expected value compares the whole message, whereas a plain string would also
    // accept a longer message containing it.
    await expect(unwrapEdgeData(N, outcome)).rejects.toThrow(new Error(message));
  });

  // A body counts as an envelope once it has its own success member, and any truthy value there
  // will do. Null data is a valid result because the check is for the presence of data, not its
  // value. Lists, texts and numbers cannot be envelopes and pass through as they are.
  it.each<[string, unknown, unknown]>([
    ['the data of an envelope', { success: true, data: { plans: [] } }, { plans: [] }],
    ['null data of an envelope', { success: true, data: null }, null],
    ['an envelope whose success is truthy', { success: 'yes', data: 1 }, 1],
    ['a bare payload unchanged', { summary: '摘要' }, { summary: '摘要' }],
    ['a list', [1, 2], [1, 2]],
    ['a text', 'ok', 'ok'],
    ['a number', 42, 42],
  ])('gives %s', async (_, body, expected) => {
    await expect(unwrapEdgeData(N, answer(body))).resolves.toEqual(expected);
  });

  // A Response body can be consumed only once, so taking the message out must leave the original
  // unread. The second read in this test would fail otherwise.
  it('leaves the response body readable for others', async () => {
    const outcome = failedCall(jsonResponse({ success: false, error: { message: '未登录' } }, 401));
    await expect(unwrapEdgeData(N, outcome)).rejects.toThrow('未登录');
    await expect(readEdgeErrorBody(outcome.error)).resolves.toEqual({
      success: false,
      error: { message: '未登录' },
    });
  });
});

describe('the local backend answers, through the client', () => {
  const invoke = (name: string, options: Parameters<typeof supabase.functions.invoke>[1]) =>
    supabase.functions.invoke<unknown>(name, options);

  beforeAll(async () => {
    // Scope 'local' ends the session of this client alone. It makes sure the calls up to the
    // signed-in block carry no user.
    await supabase.auth.signOut({ scope: 'local' });
  });

  it('fails with the Chinese message of a signed-out call', async () => {
    const outcome = await invoke('manage-subscription', { method: 'GET' });
    await expect(unwrapEdgeData('manage-subscription', outcome)).rejects.toThrow(
      new Error('未登录'),
    );
  });

  it('fails with the call error for a response without a JSON body', async () => {
    // A HEAD answer has no body at all.
    const outcome = await invoke('manage-subscription', { method: 'HEAD' as 'GET' });
    // Proves that a response did arrive, so the generic message below comes from its missing body
    // and not from a failed connection.
    expect(outcome.response?.status).toBe(401);
    await expect(unwrapEdgeData('manage-subscription', outcome)).rejects.toThrow(
      new Error('Edge Function returned a non-2xx status code'),
    );
  });

  it('fails with the call error for an unknown function, whose body has no error message', async () => {
    const outcome = await invoke('no-such-function', { method: 'GET' });
    // The status shows that the backend answered; its body just has no error.message to prefer
    // over the call error.
    expect(outcome.response?.status).toBe(404);
    await expect(unwrapEdgeData('no-such-function', outcome)).rejects.toThrow(
      new Error('Edge Function returned a non-2xx status code'),
    );
  });

  describe('signed in', () => {
    // Runs when this inner block starts, after the signed-out tests above, so those are not
    // affected by the new session.
    beforeAll(async () => {
      await signInNewUser(supabase);
    });

    // A new user has no subscription record but still gets a free entitlement.
    it('gives the data of a success envelope', async () => {
      const outcome = await invoke('manage-subscription', { method: 'GET' });
      await expect(unwrapEdgeData('manage-subscription', outcome)).resolves.toEqual({
        subscription: null,
        entitlement: expect.objectContaining({ tier: 'free' }),
      });
    });

    it('fails with the message of a refused request', async () => {
      const outcome = await invoke('create-payment', {
        body: { plan_id: 'vip', provider: 'paypal' },
      });
      await expect(unwrapEdgeData('create-payment', outcome)).rejects.toThrow(
        new Error('不支持的支付方式'),
      );
    });

    it('gives a bare payload unchanged, and leaves a bare failure body for its caller to read', async () => {
      // Needs at least one topic in the local database; without one, topic_id would be undefined
      // and the summary call would not get a valid topic.
      const { data: topic } = await supabase
        .from('quilmo_daily_topics')
        .select('id')
        .limit(1)
        .single();
      const summary = await invoke('summarize-topic', { body: { topic_id: topic?.id } });
      await expect(unwrapEdgeData('summarize-topic', summary)).resolves.toEqual({
        summary: expect.any(String),
      });

      // This function reports failure as a bare text under error, so there is no error.message to
      // find. unwrapEdgeData would give only the generic call error, and a caller that wants the
      // reason has to read the body itself.
      const refused = await invoke('summarize-topic', { body: { topic_id: 'no-such-topic' } });
      await expect(readEdgeErrorBody(refused.error)).resolves.toEqual({
        error: '话题不存在或已下线',
      });
    });
  });
});
