/*
 * Runs the moderators against a real HTTP server on the local machine, so requests, signing
 * headers, timeouts and answer parsing are exercised without a provider. Each test that expects a
 * request first sets `reply`, which the server calls to choose its answer, and then inspects
 * `seen`, where the server records what arrived. The last tests need no server: they cover the
 * choice of provider from the settings and the cutting of long texts.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ModerationUnavailable, pieces } from './moderation.ts';
import { describeModeration, moderatorFor } from './moderators.ts';

type Reply = (request: { headers: IncomingMessage['headers']; body: string }) => {
  status: number;
  body: string;
};

let server: Server;
let url: string;
let reply: Reply;
let seen: { headers: IncomingMessage['headers']; body: string }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const request = { headers: req.headers, body };
      seen.push(request);
      const answer = reply(request);
      // Status 0 is this server's own signal to leave the request open, which makes the client's
      // time limit expire.
      if (answer.status === 0) return; // never answers
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/check`;
});

afterAll(() => {
  // Connections still open would otherwise keep the server from closing.
  server.closeAllConnections();
  server.close();
});

// Emptied for each test so that seen[0] is that test's first request. `reply` is not reset and
// keeps the last test's function.
beforeEach(() => {
  seen = [];
});

const settings = (values: Record<string, string>) => (name: string) => values[name];

describe('the HTTP hook', () => {
  // A function, because `url` is still unset when the describe body runs; beforeAll fills it
  // before the tests.
  const hook = () =>
    moderatorFor(
      settings({
        QUILMO_MODERATION_PROVIDER: 'hook',
        QUILMO_MODERATION_HOOK_URL: url,
        QUILMO_MODERATION_HOOK_KEY: 'hook-key',
        // Long enough for a loaded machine; the "no answer" case waits it out once.
        QUILMO_MODERATION_TIMEOUT_MS: '2000',
      }),
    );

  it('sends the texts with the key and reads the verdict', async () => {
    reply = () => ({ status: 200, body: '{"verdict":"refuse","reason":"涉政"}' });
    expect(await hook().texts(['标题', '正文'], 'pick-1')).toEqual({
      outcome: 'refuse',
      reason: '涉政',
    });
    expect(JSON.parse(seen[0].body)).toEqual({
      kind: 'text',
      texts: ['标题', '正文'],
      data_id: 'pick-1',
    });
    expect(seen[0].headers.authorization).toBe('Bearer hook-key');

    reply = () => ({ status: 200, body: '{"verdict":"pass"}' });
    expect(await hook().image('https://cdn.example/a.png', 'asset-1')).toEqual({
      outcome: 'pass',
    });
    expect(JSON.parse(seen[1].body)).toEqual({
      kind: 'image',
      url: 'https://cdn.example/a.png',
      data_id: 'asset-1',
    });
  });

  // The server error carries a pass verdict in its body on purpose: the HTTP status must win over
  // what the body says.
  it.each([
    ['a server error', { status: 500, body: '{"verdict":"pass"}' }],
    ['an answer that is not JSON', { status: 200, body: 'ok' }],
    ['an answer without a verdict', { status: 200, body: '{"result":"fine"}' }],
    ['no answer in time', { status: 0, body: '' }],
  ])('counts %s as unavailable, never as a pass', async (_, answer) => {
    reply = () => answer;
    await expect(hook().texts(['正文'], 'p')).rejects.toBeInstanceOf(ModerationUnavailable);
  });
});

describe('Alibaba Cloud', () => {
  const aliyun = () =>
    moderatorFor(
      settings({
        QUILMO_MODERATION_PROVIDER: 'aliyun',
        QUILMO_MODERATION_ALIYUN_ENDPOINT: url,
        QUILMO_MODERATION_ALIYUN_ACCESS_KEY_ID: 'LTAIid',
        QUILMO_MODERATION_ALIYUN_ACCESS_KEY_SECRET: 'secret',
      }),
    );

  it.each([
    ['none', { outcome: 'pass' }],
    ['low', { outcome: 'pass' }],
    ['medium', { outcome: 'refuse', reason: 'medium: sexual_content' }],
    ['high', { outcome: 'refuse', reason: 'high: sexual_content' }],
  ])('reads risk level %s', async (level, verdict) => {
    // The label is the same at every level, which shows that the level alone decides and that a
    // pass drops the labels.
    reply = () => ({
      status: 200,
      body: JSON.stringify({
        Code: 200,
        Data: { RiskLevel: level, Result: [{ Label: 'sexual_content' }] },
      }),
    });
    expect(await aliyun().texts(['正文'], 'p')).toEqual(verdict);
  });

  it('sends a long text in pieces it takes, signed, and stops at the first refusal', async () => {
    let calls = 0;
    reply = () => {
      calls += 1;
      const level = calls === 2 ? 'high' : 'none';
      return { status: 200, body: JSON.stringify({ Code: 200, Data: { RiskLevel: level } }) };
    };
    // 4502 characters against a limit of 2000. The line breaks fall past half the limit, so the
    // cuts are made there and give pieces of 1500, 1501 and 1501 characters. The second is
    // refused, so the third is never sent and the count stays at 2.
    const long = `${'甲'.repeat(1500)}\n${'乙'.repeat(1500)}\n${'丙'.repeat(1500)}`;
    expect((await aliyun().texts([long], 'p')).outcome).toBe('refuse');
    expect(calls).toBe(2);
    // Checks the signed header names and the form of the signature, not its value, which changes
    // with the time and nonce.
    expect(seen[0].headers.authorization).toMatch(
      /^ACS3-HMAC-SHA256 Credential=LTAIid,SignedHeaders=host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version,Signature=[0-9a-f]{64}$/,
    );
    expect(seen[0].headers['x-acs-action']).toBe('TextModerationPlus');
  });

  it('counts an error answer as unavailable', async () => {
    // HTTP 200 with a failing Code, so the rejection has to come from reading the body.
    reply = () => ({ status: 200, body: '{"Code":408,"Msg":"download image failed"}' });
    await expect(aliyun().image('https://a', 'p')).rejects.toThrow(/408/);
  });
});

describe('the setting', () => {
  it('passes everything without a provider, and says an operator in China must set one', async () => {
    const none = moderatorFor(settings({}));
    expect(await none.texts(['任何内容'], 'p')).toEqual({ outcome: 'pass' });
    expect(describeModeration(settings({}))).toMatch(/operator serving China must configure/);
  });

  it.each([
    [{ QUILMO_MODERATION_PROVIDER: 'green' }, /unknown provider/],
    [{ QUILMO_MODERATION_PROVIDER: 'aliyun' }, /ACCESS_KEY_ID/],
    [{ QUILMO_MODERATION_PROVIDER: 'hook', QUILMO_MODERATION_HOOK_URL: 'ftp://x' }, /HOOK_URL/],
  ])('refuses a provider named but not set up: %j', (values, message) => {
    // Building the moderator throws by itself, before any check is asked for.
    expect(() => moderatorFor(settings(values))).toThrow(message);
  });
});

it('cuts a long text at line breaks into pieces of at most the limit', () => {
  // With a limit of 10 the pieces are 8, 9 and 4 characters long: a line break opens the piece
  // after the cut, so joining them restores the text. The run of 25 has no line break and is cut
  // at the limit itself.
  const text = `${'a'.repeat(8)}\n${'b'.repeat(8)}\n${'c'.repeat(3)}`;
  const cut = pieces(text, 10);
  expect(cut.join('')).toBe(text);
  expect(cut.every((piece) => piece.length <= 10)).toBe(true);
  expect(pieces('x'.repeat(25), 10).map((p) => p.length)).toEqual([10, 10, 5]);
});
