import { WechatApiError } from './errors';
import type { PreparedImage } from './images';

// The Official Account API's calls the worker makes, as documented: a stable token from the
// account's credentials, body images (uploadimg), permanent image materials (add_material) and
// drafts (draft/add). Every answer's errcode is checked.

export interface StableToken {
  access_token: string;
  expires_in: number;
}

export interface WechatMpApi {
  stableToken(appId: string, secret: string, forceRefresh: boolean): Promise<StableToken>;
  /** A body image's address on WeChat's own servers. */
  uploadBodyImage(token: string, image: PreparedImage): Promise<string>;
  /** A permanent image material's media_id. */
  addImageMaterial(token: string, image: PreparedImage): Promise<string>;
  /** The new draft's media_id. */
  addDraft(token: string, articles: Record<string, unknown>[]): Promise<string>;
}

export class WechatUnreachable extends Error {}

async function call(address: string, init: RequestInit): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(address, init);
  } catch (error) {
    throw new WechatUnreachable(
      `无法连接微信服务器：${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const text = await response.text();
  if (!response.ok) throw new WechatUnreachable(`微信服务器暂时不可用（HTTP ${response.status}）`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new WechatUnreachable('微信服务器的回答无法读取');
  }
  const answer = (body ?? {}) as Record<string, unknown>;
  const errcode = Number(answer.errcode ?? 0);
  if (errcode !== 0) throw new WechatApiError(errcode, String(answer.errmsg ?? ''));
  return answer;
}

function field(answer: Record<string, unknown>, name: string): string {
  const value = answer[name];
  if (typeof value !== 'string' || !value) throw new WechatUnreachable(`微信的回答缺少 ${name}`);
  return value;
}

function multipart(image: PreparedImage): FormData {
  const form = new FormData();
  form.append(
    'media',
    new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType }),
    image.filename,
  );
  return form;
}

export function wechatMpApi(baseUrl: string): WechatMpApi {
  const base = baseUrl.replace(/\/+$/, '');
  const withToken = (path: string, token: string, extra = '') =>
    `${base}${path}?access_token=${encodeURIComponent(token)}${extra}`;
  return {
    async stableToken(appId, secret, forceRefresh) {
      const answer = await call(`${base}/cgi-bin/stable_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'client_credential',
          appid: appId,
          secret,
          force_refresh: forceRefresh,
        }),
      });
      return { access_token: field(answer, 'access_token'), expires_in: Number(answer.expires_in) };
    },
    async uploadBodyImage(token, image) {
      const answer = await call(withToken('/cgi-bin/media/uploadimg', token), {
        method: 'POST',
        body: multipart(image),
      });
      return field(answer, 'url');
    },
    async addImageMaterial(token, image) {
      const answer = await call(withToken('/cgi-bin/material/add_material', token, '&type=image'), {
        method: 'POST',
        body: multipart(image),
      });
      return field(answer, 'media_id');
    },
    async addDraft(token, articles) {
      const answer = await call(withToken('/cgi-bin/draft/add', token), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ articles }),
      });
      return field(answer, 'media_id');
    },
  };
}
