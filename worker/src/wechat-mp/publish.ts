/*
 * Runs the WeChat jobs a worker claims: a verify job proves an account's stored secret by
 * obtaining a token, and a push job turns an article into a draft and records its media id. Both
 * unseal the secret with accountOf and share one AccountTokens; a push sends its WeChat calls
 * through the function caller returns, which handles refused tokens and busy answers. A failure
 * worth retrying is thrown out of run for the queue to handle, while a final one is recorded in
 * the database and run returns normally.
 */
import type { ProjectApi } from '../api';
import { SEALED_FOR, unseal } from '../../../supabase/functions/_shared/sealed-secret.ts';
import type { WechatMpApi } from './client';
import {
  newsArticle,
  newspicArticle,
  NEWSPIC_MAX_IMAGES,
  pagePaths,
  type PushedArticle,
} from './draft';
import { creatorReason, isWorthRetrying, PushRefused, WechatApiError } from './errors';
import { imageUnder, type PreparedImage } from './images';
import { AccountTokens, type Account, type HeldToken } from './token';

// The two kinds of job that call WeChat: testing a newly connected account by fetching its
// token, and pushing an article or image post into the account's draft box.

export interface WechatMpJob {
  id: string;
  user_id: string;
  kind: 'wechat_mp_verify' | 'wechat_mp_push';
  payload: { secret_sealed?: string; push_id?: string };
  account: { app_id: string; secret_sealed: string } | null;
  push: { id: string; article: PushedArticle } | null;
}

export interface WechatMpDependencies {
  project: ProjectApi;
  wechat: WechatMpApi;
  /** The sealing key of the functions' environment; throws when it is not set. */
  sealingKey: () => string;
  sleep: (ms: number) => Promise<void>;
}

const PAGES_BUCKET = 'article-images';
/** Waits before the second and third try of a call WeChat answered as busy. */
const BUSY_BACKOFF_MS = [2000, 8000];
/** Draft content must stay under this many characters. */
const CONTENT_MAX_CHARACTERS = 20_000;

export interface WechatMpJobs {
  run(job: WechatMpJob): Promise<void>;
}

export function wechatMpJobs(deps: WechatMpDependencies): WechatMpJobs {
  const tokens = new AccountTokens(deps.project, deps.wechat, deps.sealingKey, deps.sleep);

  async function accountOf(userId: string, appId: string, sealed: string): Promise<Account> {
    const secret = await unseal(
      deps.sealingKey(),
      sealed,
      SEALED_FOR.wechatMpSecret(userId, appId),
    );
    return { userId, appId, secret };
  }

  /**
   * One call with the account's token: a refused token is replaced once and the call made again;
   * a busy platform is asked again after a pause, twice, before the job goes back to the queue.
   */
  function caller(account: Account) {
    // Both variables outlive a single call: a push with several uploads reuses one token, and has
    // one replacement for all its calls together.
    let held: HeldToken | null = null;
    let replaced = false;
    return async function withToken<T>(work: (token: string) => Promise<T>): Promise<T> {
      // Counts busy answers: attempt 0 waits 2000 ms, attempt 1 waits 8000 ms, and a busy answer
      // at attempt 2 is thrown.
      for (let attempt = 0; ; attempt++) {
        held ??= await tokens.get(account);
        try {
          return await work(held.value);
        } catch (error) {
          if (!(error instanceof WechatApiError)) throw error;
          if (error.isTokenError && !replaced) {
            replaced = true;
            held = await tokens.replace(account, held);
            // Cancels the loop's increment, so a swapped token costs no busy retry: 0 becomes -1,
            // then 0 again.
            attempt--;
            continue;
          }
          if (error.isBusy && attempt < BUSY_BACKOFF_MS.length) {
            await deps.sleep(BUSY_BACKOFF_MS[attempt]);
            continue;
          }
          throw error;
        }
      }
    };
  }

  async function page(path: string, index: number): Promise<PreparedImage> {
    return imageUnder(await deps.project.download(PAGES_BUCKET, path), `page-${index + 1}`);
  }

  // Tries cover_url first; a failed request or an error status falls through to the article's
  // first page, then to its bundle's.
  async function cover(article: PushedArticle): Promise<PreparedImage> {
    if (article.cover_url && /^https?:\/\//i.test(article.cover_url)) {
      const response = await fetch(article.cover_url).catch(() => null);
      if (response?.ok) return imageUnder(new Uint8Array(await response.arrayBuffer()), 'cover');
    }
    const own = pagePaths(article);
    const bundle = pagePaths({ metadata: { images_pages: article.bundle_pages } });
    const first = own[0] ?? bundle[0];
    if (!first) throw new PushRefused('这篇文章没有可用作封面的图片，请先生成图片');
    return page(first, 0);
  }

  async function draftOf(
    article: PushedArticle,
    pushId: string,
    withToken: ReturnType<typeof caller>,
  ): Promise<Record<string, unknown>> {
    const paths = pagePaths(article);
    if (article.content_type === 'xiaohongshu_post') {
      if (paths.length === 0) throw new PushRefused('这篇图文还没有导出图片，无法推送');
      const ids: string[] = [];
      // Uploads run one after another, so the ids keep the page order; pages past the maximum are
      // left out.
      for (const [i, path] of paths.slice(0, NEWSPIC_MAX_IMAGES).entries()) {
        const image = await page(path, i);
        ids.push(await withToken((token) => deps.wechat.addImageMaterial(token, image)));
      }
      return newspicArticle(article, ids);
    }
    const thumb = await cover(article);
    const thumbId = await withToken((token) => deps.wechat.addImageMaterial(token, thumb));
    const bodyImages: string[] = [];
    for (const [i, path] of paths.entries()) {
      const image = await page(path, i);
      bodyImages.push(await withToken((token) => deps.wechat.uploadBodyImage(token, image)));
    }
    const draft = newsArticle(article, pushId, bodyImages, thumbId);
    // Array.from counts code points, where length would count an emoji as two. 19,999 characters
    // pass and 20,000 are refused. The check follows the uploads because the content is built from
    // their results.
    if (Array.from(String(draft.content)).length >= CONTENT_MAX_CHARACTERS) {
      throw new PushRefused('文章正文超过了微信 2 万字的限制，请删减后再推送');
    }
    return draft;
  }

  async function verify(job: WechatMpJob): Promise<void> {
    const sealed = job.payload.secret_sealed;
    if (!job.account || !sealed || job.account.secret_sealed !== sealed) return; // reconnected since
    const account = await accountOf(job.user_id, job.account.app_id, sealed);
    let message: string | null = null;
    try {
      // The token is discarded: getting one without an error is what counts as connected.
      await tokens.get(account);
    } catch (error) {
      // A temporary failure leaves the account's record untouched.
      if (isWorthRetrying(error)) throw new Error(creatorReason(error));
      message = creatorReason(error);
    }
    await deps.project.rpc('quilmo_wechat_mp_record_account', {
      p_user_id: job.user_id,
      p_secret_sealed: sealed,
      p_connected: message === null,
      p_message: message,
    });
  }

  async function push(job: WechatMpJob): Promise<void> {
    if (!job.push) return; // the article is gone
    // Each call passes either a media id or an error, with null for the other.
    const record = (mediaId: string | null, error: string | null) =>
      deps.project.rpc('quilmo_wechat_mp_record_push', {
        p_push_id: job.push!.id,
        p_media_id: mediaId,
        p_error: error,
      });
    if (!job.account) {
      await record(null, '公众号已断开连接，请重新连接后再推送');
      return;
    }
    try {
      const account = await accountOf(job.user_id, job.account.app_id, job.account.secret_sealed);
      const withToken = caller(account);
      const draft = await draftOf(job.push.article, job.push.id, withToken);
      const mediaId = await withToken((token) => deps.wechat.addDraft(token, [draft]));
      await record(mediaId, null);
    } catch (error) {
      // Busy or out of reach: the queue tries again later, and its dead letter tells the creator.
      if (isWorthRetrying(error)) throw new Error(creatorReason(error));
      // Returning normally after this lets the worker complete the job, so a refusal such as an
      // overlong article is not tried again.
      await record(null, creatorReason(error));
    }
  }

  return {
    run: (job) => (job.kind === 'wechat_mp_verify' ? verify(job) : push(job)),
  };
}
