import { corsHeaders } from '@supabase/supabase-js/cors';
import { claimsOf, identifyCaller, type Caller } from './caller.ts';
import type { Claims } from './database.ts';
import { fail } from './http.ts';
import { unstorableJson } from './json-input.ts';
import { runtime } from './current-runtime.ts';
import { MissingSettingError, type Runtime } from './runtime.ts';

/** One invocation of a function: the platform's runtime plus the request, taken apart. */
export interface FunctionCall extends Runtime {
  request: Request;
  /** Who called, as the function established it from the request's keys and token. */
  caller: Caller;
  /** The caller's claims for database work: a user's, the service's, or null when anonymous. */
  claims: Claims | null;
  /** The signed-in user's id, or null. */
  userId: string | null;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when there is none or it is not JSON. */
  body: unknown;
  /** The body as sent: what a signature of it was made over. */
  text: string;
}

/** How a function answers a failure of its own: the envelope, or another shape its callers read. */
export type Failure = (status: number, message: string) => Response;

// Browsers call the functions from the web app's own origin, with the headers the client library
// sends (its own list); the token, not a cookie, identifies the caller, so any origin may ask.
const CORS_HEADERS: Record<string, string> = corsHeaders;

const UNAVAILABLE = '服务暂时不可用，请稍后重试';
const INVALID_BODY = '请求内容无效：含有无法保存的字符或嵌套过深';

/** What a function open only to the service answers anyone else. */
export const SERVICE_ONLY = '仅限后台任务调用';

async function readBody(request: Request): Promise<{ text: string; body: unknown }> {
  if (request.method === 'GET' || request.method === 'HEAD') return { text: '', body: undefined };
  const text = await request.text();
  if (!text) return { text, body: undefined };
  try {
    return { text, body: JSON.parse(text) };
  } catch {
    return { text, body: undefined };
  }
}

function withCors(response: Response): Response {
  for (const [name, value] of Object.entries(CORS_HEADERS)) response.headers.set(name, value);
  return response;
}

/**
 * A function's request handler: `Deno.serve` serves it on a hosted project, and the local
 * backend's gateway calls the same handler. Every caller reaches it (signed-out visitors and
 * payment notices included); `run` decides what each kind of caller may do.
 */
export function defineFunction(
  name: string,
  run: (call: FunctionCall) => Promise<Response>,
  failure: Failure = fail,
): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return withCors(new Response('ok'));
    try {
      const platform = await runtime();
      const caller = await identifyCaller(request, platform);
      const sent = await readBody(request);
      // Text the database cannot hold is the caller's fault, whichever field carries it.
      if (unstorableJson(sent.body)) return withCors(failure(400, INVALID_BODY));
      const response = await run({
        ...platform,
        request,
        caller,
        claims: claimsOf(caller),
        userId: caller.kind === 'user' ? caller.userId : null,
        query: new URL(request.url).searchParams,
        ...sent,
      });
      return withCors(response);
    } catch (error) {
      if (error instanceof MissingSettingError) {
        console.error(`function ${name}: ${error.message}`);
        return withCors(failure(500, `服务未配置完整（缺少 ${error.setting}），请联系管理员`));
      }
      console.error(`function ${name} failed`, error);
      return withCors(failure(500, UNAVAILABLE));
    }
  };
}

/** A function only the service may call (a secret key): scheduled runs, workers, collectors. */
export function defineServiceFunction(
  name: string,
  run: (call: FunctionCall) => Promise<Response>,
  failure: Failure = fail,
): (request: Request) => Promise<Response> {
  return defineFunction(
    name,
    (call) =>
      call.caller.kind === 'service' ? run(call) : Promise.resolve(failure(403, SERVICE_ONLY)),
    failure,
  );
}
