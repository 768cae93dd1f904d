/*
 * Checks and answers signed moderation calls locally, and lets developers steer the answers. Both
 * route groups hold the same ModerationSandbox: the aid routes write its words and its down flag,
 * and the gateway reads them on each request, so a change counts from the next call. A gateway
 * request passes a fixed chain of checks, and the first that fails decides the answer. The action
 * is looked at only after the signature matches.
 */
import { Hono, type Context } from 'hono';
import {
  acs3Signature,
  ACS3_ALGORITHM,
  sha256Hex,
} from '../../../../supabase/functions/_shared/acs3.ts';
import { ALIYUN_API_VERSION } from '../../../../supabase/functions/_shared/moderation-aliyun.ts';
import type { ModerationSandbox } from './sandbox';

// The provider's RPC interface as Alibaba Cloud answers it: the request's V3 signature, date
// and body hash checked first, then TextModerationPlus or ImageModeration answered with a risk
// level. Errors come back in the provider's own shape.

// The provider keeps its own time: the backend's test clock is not its clock, nor the worker's.
const CLOCK_TOLERANCE_MS = 15 * 60 * 1000;

/**
 * Code repeats the HTTP status as a number, while the provider's error name travels in Recommend.
 */
const fail = (c: Context, status: 400 | 403 | 404, code: string, message: string) =>
  c.json(
    { Code: status, RequestId: crypto.randomUUID(), Message: message, Recommend: code },
    status,
  );

/**
 * Gives null for another scheme or when one of the three fields is missing or empty. After the
 * algorithm name, "Credential=a,SignedHeaders=host;x-acs-date,Signature=f" becomes credential a,
 * signedHeaders [host, x-acs-date] and signature f.
 */
function parseAuthorization(header: string) {
  if (!header.startsWith(`${ACS3_ALGORITHM} `)) return null;
  const fields = Object.fromEntries(
    header
      .slice(ACS3_ALGORITHM.length + 1)
      .split(',')
      .map((part) => {
        // Cuts at the first equals sign only, so a value that contains one stays whole.
        const at = part.indexOf('=');
        return [part.slice(0, at).trim(), part.slice(at + 1).trim()];
      }),
  );
  const { Credential, SignedHeaders, Signature } = fields;
  return Credential && SignedHeaders && Signature
    ? { credential: Credential, signedHeaders: SignedHeaders.split(';'), signature: Signature }
    : null;
}

/**
 * A null label stands for harmless content and is answered with the single entry nonLabel.
 * Otherwise the entry carries the word that was found.
 */
const answer = (c: Context, riskLevel: string, label: string | null, word: string | null) =>
  c.json({
    Code: 200,
    Message: 'OK',
    RequestId: crypto.randomUUID(),
    Data: {
      RiskLevel: riskLevel,
      Result: label ? [{ Label: label, Confidence: 99, RiskWords: word }] : [{ Label: 'nonLabel' }],
    },
  });

export function moderationGatewayRoutes(sandbox: ModerationSandbox): Hono {
  const routes = new Hono();
  routes.post('/aliyun-green/', async (c) => {
    // Comes before every check, so a provider that is down fails well-signed and badly signed
    // calls alike.
    if (sandbox.down) return c.json({ Code: 503, Message: 'Service Unavailable' }, 503);
    const auth = parseAuthorization(c.req.header('authorization') ?? '');
    if (!auth) return fail(c, 400, 'MissingAuthorization', 'Authorization is mandatory');
    if (auth.credential !== sandbox.accessKeyId) {
      return fail(c, 404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    }
    // Kept as raw text, because the hash and the signature cover the exact characters sent.
    // Parsing and writing it again could change them.
    const body = await c.req.text();
    if (c.req.header('x-acs-content-sha256') !== (await sha256Hex(body))) {
      return fail(c, 400, 'InvalidParameter.ContentSha256', 'The body hash does not match.');
    }
    const date = Date.parse(c.req.header('x-acs-date') ?? '');
    // A missing or unreadable date parses to NaN, and NaN compares as false with any limit, so it
    // needs the check of its own. The limit holds in both directions, for dates ahead as well as
    // behind.
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > CLOCK_TOLERANCE_MS) {
      return fail(
        c,
        403,
        'InvalidTimeStamp.Expired',
        'Specified time stamp or date value is expired.',
      );
    }
    const url = new URL(c.req.url);
    // Only the headers the caller listed go into the signature. One that is listed but not sent
    // counts as an empty text.
    const headers = Object.fromEntries(
      auth.signedHeaders.map((name) => [name, c.req.header(name) ?? '']),
    );
    // The signature vouches for listed headers alone, so the ones relied on here must be among
    // them. The names are compared exactly and so have to be listed in lower case.
    for (const required of ['host', 'x-acs-action', 'x-acs-version', 'x-acs-date']) {
      if (!(required in headers)) {
        return fail(c, 400, 'IncompleteSignature', `${required} must be signed`);
      }
    }
    // Computes the signature again from the request as it arrived, with the sandbox's secret. A
    // difference in method, path, query, signed headers or body gives another result.
    const { signature } = await acs3Signature(
      {
        method: c.req.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        body,
      },
      sandbox.accessKeySecret,
    );
    if (signature !== auth.signature) {
      return fail(
        c,
        400,
        'IncompleteSignature',
        'The request signature does not conform to Aliyun standards.',
      );
    }
    if (headers['x-acs-version'] !== ALIYUN_API_VERSION) {
      return fail(c, 400, 'InvalidVersion', 'Specified parameter Version is not valid.');
    }
    let parameters: { content?: unknown; imageUrl?: unknown };
    try {
      // A missing parameter is read as an empty text, which is not JSON either, so both cases end
      // in the same 400.
      parameters = JSON.parse(url.searchParams.get('ServiceParameters') ?? '');
    } catch {
      return fail(c, 400, 'InvalidParameter', 'ServiceParameters is not JSON.');
    }
    switch (headers['x-acs-action']) {
      case 'TextModerationPlus': {
        // The length counts UTF-16 units: 2000 pass, 2001 are refused.
        if (typeof parameters.content !== 'string' || parameters.content.length > 2000) {
          return fail(c, 400, 'InvalidParameter', 'content is missing or too long.');
        }
        const word = sandbox.riskWord(parameters.content);
        return answer(c, word ? 'high' : 'none', word ? 'C_customized' : null, word);
      }
      case 'ImageModeration': {
        if (typeof parameters.imageUrl !== 'string') {
          return fail(c, 400, 'InvalidParameter', 'imageUrl is missing.');
        }
        // The provider fetches the picture itself, as the real one does.
        const image = await fetch(parameters.imageUrl).catch(() => null);
        // The HTTP status stays 200 here and the failure is only in the body's Code, so a caller
        // has to read the body to notice it.
        if (!image?.ok) return c.json({ Code: 408, Msg: 'download image failed' });
        // Reads the picture's bytes as UTF-8 to find a word embedded in them. Bytes that are not
        // valid text turn into replacement characters and do not stop the search.
        const word = sandbox.riskWord(Buffer.from(await image.arrayBuffer()).toString('utf8'));
        return answer(c, word ? 'high' : 'none', word ? 'C_customized' : null, word);
      }
      default:
        return fail(c, 404, 'InvalidAction.NotFound', 'Specified api is not found.');
    }
  });
  return routes;
}

/** POST /dev/v1/moderation: the stand-in's words and whether it plays a provider that is down. */
export function moderationAidRoutes(sandbox: ModerationSandbox): Hono {
  const routes = new Hono();
  routes.get('/moderation', (c) =>
    c.json({ refuse_words: sandbox.refuseWords, down: sandbox.down }),
  );
  routes.post('/moderation', async (c) => {
    const body = (await c.req.json()) as { refuse_words?: unknown; down?: unknown };
    const words = body.refuse_words;
    // Both fields are checked before either is stored, so a refused request changes nothing.
    if (
      words !== undefined &&
      !(Array.isArray(words) && words.every((w) => typeof w === 'string' && w.trim() !== ''))
    ) {
      return c.json({ error: 'refuse_words must be a list of non-empty texts' }, 400);
    }
    if (body.down !== undefined && typeof body.down !== 'boolean') {
      return c.json({ error: 'down must be true or false' }, 400);
    }
    // A field left out keeps its present value. An empty list passes the check and clears the
    // words.
    if (words) sandbox.refuseWords = words as string[];
    if (typeof body.down === 'boolean') sandbox.down = body.down;
    return c.json({ refuse_words: sandbox.refuseWords, down: sandbox.down });
  });
  return routes;
}
