/*
 * Exercises `generate` end to end against a local chat-completions server, so the real request,
 * retry, parsing and fallback code runs. Each test scripts the server's replies, calls the client
 * through `run`, then checks the returned text, its stated origin and often the number of
 * requests. Console output of the whole suite is gathered in one list, which the last test
 * searches for the key; that test therefore has to follow the ones that provoke failures.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { answer, startChatServer, type ChatServer } from '@test/chat-completions-server';
import { generate, MODEL_SETTINGS, type ModelGrade, type ModelTask } from './model.ts';

/**
 * Random for each run, so finding it in a log line can only mean that the configured key was
 * written there.
 */
const KEY = `sk-test-${randomUUID()}`;
// Long enough for a loaded machine to answer a quick reply in time, every time.
const TIMEOUT_MS = 1500;

const POST = z.object({ title: z.string().min(1), tags: z.array(z.string()).min(1) });
const RECORDED = { title: '冬天开电车，续航去哪了', tags: ['新能源', '冬季'] };
const BUILT_IN = { title: '内置标题', tags: ['内置'] };

/**
 * Set in `beforeAll`, so `settings` and `run` may be called only inside tests, not while the
 * `describe` body or its tables are being built.
 */
let server: ChatServer;
const logged: string[] = [];

function settings(overrides: Record<string, string | undefined> = {}) {
  // Overrides are spread last, so an explicit undefined replaces the default and the client sees
  // that setting as absent.
  const values: Record<string, string | undefined> = {
    [MODEL_SETTINGS.baseUrl]: server.baseUrl,
    [MODEL_SETTINGS.apiKey]: KEY,
    [MODEL_SETTINGS.standard]: 'std-model',
    [MODEL_SETTINGS.premium]: 'premium-model',
    [MODEL_SETTINGS.timeoutMs]: String(TIMEOUT_MS),
    ...overrides,
  };
  return { setting: (name: string) => values[name] };
}

function task(grade: ModelGrade = 'standard'): ModelTask<z.infer<typeof POST>> {
  return {
    kind: 'image post',
    grade,
    schema: POST,
    maxTokens: 800,
    messages: [
      { role: 'system', content: '只输出 JSON' },
      { role: 'user', content: '写一篇图文' },
    ],
  };
}

const run = (grade?: ModelGrade, overrides?: Record<string, string | undefined>) =>
  generate(settings(overrides), task(grade), () => BUILT_IN);

beforeAll(async () => {
  server = await startChatServer();
  // Silences the three levels and keeps their lines as text for the key check at the end.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...args: unknown[]) => logged.push(args.map(String).join(' ')));
  }
});

afterAll(async () => {
  await server.close();
  jest.restoreAllMocks();
});

describe('the model client', () => {
  it.each([
    ['standard', 'std-model'],
    ['premium', 'premium-model'],
  ] as const)('sends a %s task to %s and takes a valid answer as it is', async (grade, model) => {
    server.reply(answer(RECORDED));
    const result = await run(grade);

    expect(result).toEqual({ value: RECORDED, generation: { generation_mode: 'model', model } });
    expect(server.requests).toHaveLength(1);
    // The body is matched in part only: fields such as the temperature may change without breaking
    // this test.
    const [request] = server.requests;
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.body).toMatchObject({ model, max_tokens: 800, messages: task().messages });
  });

  it('lets premium tasks use the standard model when no premium model is set', async () => {
    server.reply(answer(RECORDED));
    const result = await run('premium', { [MODEL_SETTINGS.premium]: undefined });
    // The record names the model that really answered, not the grade that was asked for.
    expect(result.generation).toEqual({ generation_mode: 'model', model: 'std-model' });
  });

  it('takes an answer wrapped in a code fence', async () => {
    // The client cuts from the first brace to the last, which drops both the sentence in front and
    // the fence.
    server.reply({ content: `好的：\n\`\`\`json\n${JSON.stringify(RECORDED)}\n\`\`\`` });
    expect((await run()).value).toEqual(RECORDED);
  });

  it.each([
    ['text that is not JSON', { content: '这是一篇关于续航的图文' }],
    ['JSON of another shape', answer({ title: '缺了标签' })],
    ['an empty answer', { content: '' }],
  ])('asks once more after %s, and uses a valid second answer', async (_label, malformed) => {
    server.reply(malformed, answer(RECORDED));
    const result = await run();

    expect(result.value).toEqual(RECORDED);
    expect(server.requests).toHaveLength(2);
    // The second request repeats the original messages, then adds the rejected answer as the
    // assistant's turn and a user turn that states the problem.
    const again = server.requests[1].body.messages;
    expect(again.slice(0, 2)).toEqual(task().messages);
    expect(again[2]).toEqual({
      role: 'assistant',
      content: 'content' in malformed ? malformed.content : '',
    });
    expect(again[3].content).toContain('只输出一个 JSON 对象');
  });

  it('falls back to the built-in text after two answers of the wrong shape', async () => {
    // One scripted reply has to serve both calls. The empty title breaks the schema's minimum
    // length, so the answer is valid JSON of the wrong shape, and no third call may follow.
    server.reply(answer({ title: '' }));
    const result = await run();
    expect(result).toEqual({ value: BUILT_IN, generation: { generation_mode: 'built-in' } });
    expect(server.requests).toHaveLength(2);
  });

  // A `retry-after` of 0 makes the retry immediate; without that header the client pauses 500 ms.
  // Rows with a single reply rely on the server giving it again to the second call.
  it.each([
    ['a 429', 'model', [{ status: 429, headers: { 'retry-after': '0' } }, answer(RECORDED)]],
    ['a 502', 'model', [{ status: 502 }, answer(RECORDED)]],
    ['a timeout', 'model', [{ hang: true }, answer(RECORDED)]],
    ['429 twice', 'built-in', [{ status: 429 }]],
    ['503 twice', 'built-in', [{ status: 503 }]],
    ['two timeouts', 'built-in', [{ hang: true }]],
  ] as const)('tries once more after %s, then gives the %s text', async (_label, mode, replies) => {
    server.reply(...replies);
    // The slowest row is two timeouts: 1500 + 500 + 1500 = 3500 ms, against a bound of 4500 ms.
    const started = Date.now();
    const result = await run();

    expect(result.generation.generation_mode).toBe(mode);
    expect(server.requests).toHaveLength(2);
    // Two calls of at most the timeout each, and a short pause before the second.
    expect(Date.now() - started).toBeLessThan(2 * TIMEOUT_MS + 1500);
  });

  // Client errors other than 429 mean the request itself was refused, so the same request would
  // fail again.
  it.each([401, 400, 404])('does not try again after a %i', async (status) => {
    server.reply({ status });
    expect((await run()).value).toEqual(BUILT_IN);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['no base address', { [MODEL_SETTINGS.baseUrl]: undefined }],
    ['no standard model', { [MODEL_SETTINGS.standard]: undefined }],
    ['a base address that is not http(s)', { [MODEL_SETTINGS.baseUrl]: 'ftp://models.test/v1' }],
  ])('writes the built-in text without a call when there is %s', async (_label, overrides) => {
    // A valid reply stands ready, so getting the built-in text shows that the settings alone ruled
    // the model out.
    server.reply(answer(RECORDED));
    expect(await run('standard', overrides)).toEqual({
      value: BUILT_IN,
      generation: { generation_mode: 'built-in' },
    });
    expect(server.requests).toHaveLength(0);
  });

  // Fails when run on its own, because the first expectation needs lines logged by earlier tests.
  // Without it, an empty log would pass the loop below unnoticed.
  it('never logs the key', () => {
    // The failures above each logged why the built-in text was used.
    expect(logged.some((line) => line.includes('the built-in text is used'))).toBe(true);
    for (const line of logged) expect(line).not.toContain(KEY);
  });
});
