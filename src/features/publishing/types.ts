export type WechatMpAccountStatus = 'verifying' | 'connected' | 'failed';

/** The creator's connected Official Account, as the app may see it (never its secret). */
export interface WechatMpAccount {
  app_id: string;
  display_name: string;
  status: WechatMpAccountStatus;
  status_message: string | null;
  verified_at: string | null;
}

export type WechatMpPushStatus = 'queued' | 'stored' | 'failed';

/** The latest push of an article into the draft box. */
export interface WechatMpPush {
  id: string;
  status: WechatMpPushStatus;
  error: string | null;
  finished_at: string | null;
}

export interface WechatMpConnectInput {
  app_id: string;
  app_secret: string;
  display_name: string;
}
