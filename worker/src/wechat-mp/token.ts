import type { ProjectApi } from '../api';
import { SEALED_FOR, seal, unseal } from '../../../supabase/functions/_shared/sealed-secret.ts';
import type { WechatMpApi } from './client';

// The account's access token, shared by every worker through the project's database: sealed
// there with its expiry, fetched by one worker at a time (a lease) while the others wait, and
// given up early, since WeChat's normal mode hands out a new one five minutes before the end.

export interface Account {
  userId: string;
  appId: string;
  secret: string;
}

/** A token and the sealed text the cache holds it as. */
export interface HeldToken {
  value: string;
  sealed: string;
}

/** How long before WeChat's expiry the cached token counts as spent. */
export const EXPIRY_MARGIN_SECONDS = 300;
const LEASE_SECONDS = 30;
const WAIT_MS = 500;
const MAX_WAITS = 60;

type Taken = { token_sealed: string } | { refresh: true } | { wait: true };

export class AccountTokens {
  constructor(
    private readonly project: ProjectApi,
    private readonly wechat: WechatMpApi,
    private readonly sealingKey: () => string,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {}

  /** The live token, from the cache or fetched now by this worker or another. */
  async get(account: Account): Promise<HeldToken> {
    for (let waits = 0; waits <= MAX_WAITS; waits++) {
      const taken = await this.project.rpc<Taken>('quilmo_wechat_mp_take_token', {
        p_user_id: account.userId,
        p_lease_seconds: LEASE_SECONDS,
      });
      if ('token_sealed' in taken) {
        const value = await unseal(this.sealingKey(), taken.token_sealed, boundTo(account));
        return { value, sealed: taken.token_sealed };
      }
      if ('refresh' in taken) return this.fetch(account, false);
      await this.sleep(WAIT_MS);
    }
    throw new Error('等待获取微信 access_token 超时，请稍后重试');
  }

  /**
   * WeChat refused `rejected`: it leaves the cache (unless another worker has replaced it
   * already) and a new one is fetched. Normal mode may hand back the very token it refused; only
   * then is a new one forced, which WeChat allows twenty times a day.
   */
  async replace(account: Account, rejected: HeldToken): Promise<HeldToken> {
    await this.project.rpc('quilmo_wechat_mp_drop_token', {
      p_user_id: account.userId,
      p_token_sealed: rejected.sealed,
    });
    const next = await this.get(account);
    if (next.value !== rejected.value) return next;
    await this.project.rpc('quilmo_wechat_mp_drop_token', {
      p_user_id: account.userId,
      p_token_sealed: next.sealed,
    });
    return this.fetch(account, true);
  }

  private async fetch(account: Account, force: boolean): Promise<HeldToken> {
    try {
      const fetched = await this.wechat.stableToken(account.appId, account.secret, force);
      const sealed = await seal(this.sealingKey(), fetched.access_token, boundTo(account));
      await this.project.rpc('quilmo_wechat_mp_store_token', {
        p_user_id: account.userId,
        p_token_sealed: sealed,
        p_valid_seconds: Math.max(0, Math.floor(fetched.expires_in) - EXPIRY_MARGIN_SECONDS),
      });
      return { value: fetched.access_token, sealed };
    } catch (error) {
      // The lease ends so that the next worker may try at once.
      await this.project
        .rpc('quilmo_wechat_mp_drop_token', { p_user_id: account.userId, p_token_sealed: null })
        .catch(() => undefined);
      throw error;
    }
  }
}

const boundTo = (account: Account) => SEALED_FOR.wechatMpToken(account.userId, account.appId);
