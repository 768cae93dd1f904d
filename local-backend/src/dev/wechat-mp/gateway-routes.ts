/*
 * Answers the simulated platform's HTTP calls by checking each request and handing the result to
 * the simulator. A token has to be fetched first, since the upload and draft calls find their
 * account through it. Those handlers check the caller, then the body, then store, and stop at the
 * first error object. The media ids and addresses given out by uploads are what draft/add later
 * compares its articles with. The two picture routes at the end ask for neither token nor address.
 */
import type { IncomingMessage } from 'node:http';
import { Hono, type Context } from 'hono';
import { articleError, bodyImageAddresses } from './draft-checks';
import {
  ERRORS,
  LIMITS,
  notAllowListed,
  type SimulatedAccount,
  type WechatError,
  type WechatMpSimulator,
} from './simulator';

// The Official Account API's calls the workers make, under /sandbox/wechat-mp: every call from an
// address on the account's allow-list, every call but the token's with a live token.

type Answer = Record<string, unknown>;

function sourceAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return (incoming?.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/**
 * Goes by the presence of errcode, not its value. Accounts and files have no such key, and the
 * answers with errcode 0 are built after this test.
 */
const isError = (value: unknown): value is WechatError =>
  typeof value === 'object' && value !== null && 'errcode' in value;

/** WeChat answers 200 with errcode whatever went wrong. */
const answer = (c: Context, body: Answer | WechatError) => c.json(body, 200);

function allowed(c: Context, account: SimulatedAccount): WechatError | null {
  const ip = sourceAddress(c);
  return account.allowedIps.includes(ip) ? null : notAllowListed(ip);
}

/** The caller's account by its token and address, or the error to answer. */
function caller(
  c: Context,
  sim: WechatMpSimulator,
  needsDraftPermission: boolean,
): SimulatedAccount | WechatError {
  const account = sim.accountOfToken(c.req.query('access_token'));
  if (isError(account)) return account;
  // `??` stops at the first refusal, so a queued error is used up only by a call with a live token
  // from a listed address. It comes before the permission check, and each call takes at most one.
  const refused =
    allowed(c, account) ??
    sim.takeInjected(account.appId) ??
    (needsDraftPermission && !account.draftPermission ? ERRORS.unauthorized : null);
  return refused ?? account;
}

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];
/**
 * A file shorter than the signature reads undefined at the missing positions and so doesn't match.
 */
const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

/** The one file of the multipart field `media`: JPEG or PNG, under the size limit. */
async function mediaFile(
  c: Context,
  maxBytes: number,
  strictlyUnder: boolean,
): Promise<{ bytes: Uint8Array; contentType: string } | WechatError> {
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) return ERRORS.badJson;
  // A body that can't be parsed becomes null, then an empty list, and ends in the same error as a
  // missing field.
  const form = await c.req.formData().catch(() => null);
  const files = form?.getAll('media') ?? [];
  const file = files[0];
  if (files.length !== 1 || typeof file === 'string' || !file.name) return ERRORS.badJson;
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The leading bytes decide the type; the content type the client declared for the part is not
  // consulted.
  const contentType = startsWith(bytes, JPEG)
    ? 'image/jpeg'
    : startsWith(bytes, PNG)
      ? 'image/png'
      : null;
  if (!contentType) return ERRORS.invalidFileType;
  // At exactly the limit uploadimg refuses (1,048,576 bytes) while add_material accepts
  // (10,485,760 bytes).
  if (strictlyUnder ? bytes.length >= maxBytes : bytes.length > maxBytes) {
    return ERRORS.invalidImageSize;
  }
  return { bytes, contentType };
}

export function wechatMpGatewayRoutes(sim: WechatMpSimulator): Hono {
  const routes = new Hono();

  routes.post('/cgi-bin/stable_token', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Answer | null;
    if (!body) return answer(c, ERRORS.badJson);
    if (body.grant_type !== 'client_credential') return answer(c, ERRORS.invalidGrantType);
    const account = sim.account(String(body.appid ?? ''));
    if (!account) return answer(c, ERRORS.invalidAppId);
    // There is no token yet, so the address and queued errors are checked here, ahead of the
    // secret, which stableToken compares.
    const refused = allowed(c, account) ?? sim.takeInjected(account.appId);
    if (refused) return answer(c, refused);
    return answer(
      c,
      sim.stableToken(account.appId, String(body.secret ?? ''), body.force_refresh === true),
    );
  });

  routes.post('/cgi-bin/media/uploadimg', async (c) => {
    // Body images need no draft permission, unlike materials and drafts.
    const account = caller(c, sim, false);
    if (isError(account)) return answer(c, account);
    const file = await mediaFile(c, LIMITS.bodyImageBytes, true);
    if (isError(file)) return answer(c, file);
    return answer(c, {
      url: sim.storeBodyImage({ appId: account.appId, ...file }),
      errcode: 0,
      errmsg: 'ok',
    });
  });

  routes.post('/cgi-bin/material/add_material', async (c) => {
    const account = caller(c, sim, true);
    if (isError(account)) return answer(c, account);
    if (c.req.query('type') !== 'image') return answer(c, ERRORS.invalidMediaType);
    const file = await mediaFile(c, LIMITS.materialImageBytes, false);
    if (isError(file)) return answer(c, file);
    return answer(c, sim.storeMaterial({ appId: account.appId, ...file }));
  });

  routes.post('/cgi-bin/draft/add', async (c) => {
    const account = caller(c, sim, true);
    if (isError(account)) return answer(c, account);
    const body = (await c.req.json().catch(() => null)) as { articles?: unknown } | null;
    const articles = Array.isArray(body?.articles) ? (body.articles as Answer[]) : null;
    if (!articles || articles.length === 0 || articles.length > 8) return answer(c, ERRORS.badJson);
    // Every article is checked before saving, so one bad article refuses the whole draft and
    // leaves nothing stored.
    for (const article of articles) {
      const refused = articleError(sim, account.appId, article);
      if (refused) return answer(c, refused);
    }
    // Outside images are not refused: WeChat drops them from the body, which the page shows.
    const filtered = articles.flatMap((article) =>
      bodyImageAddresses(String(article.content)).filter(
        (address) => !sim.isBodyImageOf(account.appId, address),
      ),
    );
    return answer(c, { media_id: sim.saveDraft(account.appId, articles, filtered) });
  });

  // The addresses uploadimg and add_material give, so the drafts page can show the pictures.
  routes.get('/mmbiz/:id', (c) => image(c, sim.bodyImages.get(`/mmbiz/${c.req.param('id')}`)));
  routes.get('/material/:id', (c) => image(c, sim.materials.get(c.req.param('id'))));

  return routes;
}

function image(c: Context, stored: { bytes: Uint8Array; contentType: string } | undefined) {
  // Pictures are loaded by a browser, so an unknown id gets a plain 404 instead of a 200 with an
  // errcode.
  if (!stored) return c.body(null, 404);
  return c.body(stored.bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': stored.contentType,
  });
}
