/*
 * Talks to the backend for the publishing feature through three routes: table queries for reading
 * and disconnecting, an edge function for the outbound IP and for connecting, and a database
 * procedure for pushing. Failures are thrown, never returned, so callers such as the query hooks
 * see them as errors, while null means that nothing is stored yet.
 */
import { readEdgeErrorMessage, supabase } from '@/backend';

import type { WechatMpAccount, WechatMpConnectInput, WechatMpPush } from './types';

const ACCOUNTS = 'quilmo_wechat_mp_accounts';
const PUSHES = 'quilmo_wechat_mp_pushes';
const CONNECT_FUNCTION = 'wechat-mp-connect';
const PUSH_PROCEDURE = 'quilmo_push_to_wechat_mp';

/**
 * Reading the message is asynchronous, so callers must write `throw await`; without the await they
 * would throw a promise.
 */
async function functionError(error: unknown): Promise<Error> {
  return new Error((await readEdgeErrorMessage(error)) ?? '请稍后重试');
}

/** The creator's publishing channels: the WeChat Official Account and its draft-box pushes. */
export const publishingService = {
  async getWechatMpAccount(): Promise<WechatMpAccount | null> {
    // Names its columns so the sealed secret is never requested. maybeSingle gives null for no row
    // and an error for several, so this relies on the caller seeing at most one account.
    const { data, error } = await supabase
      .from(ACCOUNTS)
      .select('app_id, display_name, status, status_message, verified_at')
      .maybeSingle();
    if (error) throw error;
    return (data as WechatMpAccount | null) ?? null;
  },

  /** The workers' outbound address, for the account's IP allow-list. */
  async getOutboundIp(): Promise<string | null> {
    const { data, error } = await supabase.functions.invoke(CONNECT_FUNCTION, { method: 'GET' });
    if (error) throw await functionError(error);
    // The first `data` is the client's result, the second belongs to the function's response body.
    return (data?.data?.outbound_ip as string | null) ?? null;
  },

  /** Sends the secret once; the account then reads "verifying" until a worker has tested it. */
  async connectWechatMp(input: WechatMpConnectInput): Promise<void> {
    const { error } = await supabase.functions.invoke(CONNECT_FUNCTION, { body: input });
    if (error) throw await functionError(error);
  },

  async disconnectWechatMp(): Promise<void> {
    // The user id is needed for the delete filter, so a signed-out call stops here before touching
    // the table.
    const { data } = await supabase.auth.getUser();
    if (!data.user) throw new Error('未登录');
    const { error } = await supabase.from(ACCOUNTS).delete().eq('user_id', data.user.id);
    if (error) throw error;
  },

  async pushToWechatMp(articleId: string): Promise<WechatMpPush> {
    const { data, error } = await supabase.rpc(PUSH_PROCEDURE, { p_article_id: articleId });
    // Rewrapped as an Error that carries the procedure's own text, for example the request to
    // connect an account first.
    if (error) throw new Error(error.message);
    return data as WechatMpPush;
  },

  async getLatestPush(articleId: string): Promise<WechatMpPush | null> {
    // An article can have several pushes. Sorting newest first and limiting to one row picks the
    // latest and keeps maybeSingle from failing on the others.
    const { data, error } = await supabase
      .from(PUSHES)
      .select('id, status, error, finished_at')
      .eq('article_id', articleId)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return (data as WechatMpPush | null) ?? null;
  },
};
