import { randomBytes } from 'node:crypto';
import { WECHAT_MP_API_SETTING } from '../../../../worker/src/wechat-mp/settings';

// The Official Account platform's server interface as the workers call it, held in memory: the
// accounts a developer made, their tokens, the images and materials they uploaded, and the drafts
// they saved. Its checks and its error codes are those of WeChat's documentation.

export interface SimulatedAccount {
  appId: string;
  secret: string;
  name: string;
  /** The account's IP allow-list (基本配置 → IP白名单). */
  allowedIps: string[];
  /** Whether the account may use the draft box and the material library (48001 otherwise). */
  draftPermission: boolean;
  /** The lifetime of the tokens it issues, in seconds (7200 at WeChat). */
  tokenSeconds: number;
}

interface Token {
  value: string;
  appId: string;
  expiresAt: number;
}

export interface StoredImage {
  appId: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface SimulatedDraft {
  mediaId: string;
  appId: string;
  receivedAt: string;
  articles: Record<string, unknown>[];
  /** Body images from outside uploadimg, which WeChat filters out of the content. */
  filteredImages: string[];
}

/** A documented WeChat error: the code and WeChat's own message. */
export interface WechatError {
  errcode: number;
  errmsg: string;
}

export const ERRORS = {
  invalidCredential: {
    errcode: 40001,
    errmsg: 'invalid credential, access_token is invalid or not latest',
  },
  invalidGrantType: { errcode: 40002, errmsg: 'invalid grant_type' },
  invalidMediaType: { errcode: 40004, errmsg: 'invalid media type' },
  invalidFileType: { errcode: 40005, errmsg: 'invalid file type' },
  invalidMediaId: { errcode: 40007, errmsg: 'invalid media_id' },
  invalidImageSize: { errcode: 40009, errmsg: 'invalid image size' },
  invalidAppId: { errcode: 40013, errmsg: 'invalid appid' },
  invalidAppSecret: { errcode: 40125, errmsg: 'invalid appsecret' },
  tokenMissing: { errcode: 41001, errmsg: 'access_token missing' },
  tokenExpired: { errcode: 42001, errmsg: 'access_token expired' },
  contentTooLong: { errcode: 45002, errmsg: 'content size out of limit' },
  titleTooLong: { errcode: 45003, errmsg: 'title size out of limit' },
  digestTooLong: { errcode: 45004, errmsg: 'description size out of limit' },
  urlTooLong: { errcode: 45005, errmsg: 'url size out of limit' },
  authorTooLong: { errcode: 45110, errmsg: 'author size out of limit' },
  badJson: { errcode: 47001, errmsg: 'data format error' },
  unauthorized: { errcode: 48001, errmsg: 'api unauthorized' },
  quota: { errcode: 45009, errmsg: 'reach max api daily quota limit' },
  busy: { errcode: -1, errmsg: 'system error' },
} satisfies Record<string, WechatError>;

export const notAllowListed = (ip: string): WechatError => ({
  errcode: 40164,
  errmsg: `invalid ip ${ip}, not in whitelist`,
});

/** uploadimg takes JPEG or PNG under 1 MB; a permanent image material may be up to 10 MB. */
export const LIMITS = {
  bodyImageBytes: 1024 * 1024,
  materialImageBytes: 10 * 1024 * 1024,
  title: 32,
  author: 16,
  digest: 128,
  contentCharacters: 20_000,
  contentBytes: 1024 * 1024,
  sourceUrlBytes: 1024,
  newspicImages: 20,
} as const;

const token = () => randomBytes(48).toString('base64url');

export class WechatMpSimulator {
  private readonly accounts = new Map<string, SimulatedAccount>();
  private readonly tokens = new Map<string, Token>();
  private readonly currentToken = new Map<string, string>();
  /** Body images by their address path, materials by media_id. */
  readonly bodyImages = new Map<string, StoredImage>();
  readonly materials = new Map<string, StoredImage>();
  readonly drafts: SimulatedDraft[] = [];
  /** Errors the next calls of an account answer instead (a busy platform, a spent quota). */
  private readonly injected = new Map<string, WechatError[]>();
  /** Token requests per account, so tests can tell a cached token from a fetched one. */
  readonly tokenRequests = new Map<string, number>();

  constructor(
    private readonly now: () => Date,
    private readonly publicUrl: () => string,
  ) {}

  /** The base address the workers are pointed at. */
  get baseUrl(): string {
    return `${this.publicUrl()}/sandbox/wechat-mp`;
  }

  /** The worker setting that points the WeChat calls here. */
  functionSettings(): Record<string, string> {
    return { [WECHAT_MP_API_SETTING]: this.baseUrl };
  }

  addAccount(fields: Partial<SimulatedAccount> = {}): SimulatedAccount {
    const account: SimulatedAccount = {
      appId: fields.appId ?? `wx${randomBytes(8).toString('hex')}`,
      secret: fields.secret ?? randomBytes(16).toString('hex'),
      name: fields.name ?? '本地测试公众号',
      allowedIps: fields.allowedIps ?? ['127.0.0.1'],
      draftPermission: fields.draftPermission ?? true,
      tokenSeconds: fields.tokenSeconds ?? 7200,
    };
    this.accounts.set(account.appId, account);
    return account;
  }

  account(appId: string): SimulatedAccount | undefined {
    return this.accounts.get(appId);
  }

  /** The account's tokens stop working, as when they run out (42001 on the next call). */
  expireTokens(appId: string): void {
    for (const t of this.tokens.values()) if (t.appId === appId) t.expiresAt = 0;
  }

  injectErrors(appId: string, errors: WechatError[]): void {
    this.injected.set(appId, [...(this.injected.get(appId) ?? []), ...errors]);
  }

  takeInjected(appId: string): WechatError | undefined {
    return this.injected.get(appId)?.shift();
  }

  /** stable_token: the live token in normal mode, a new one (the old one dead) when forced. */
  stableToken(
    appId: string,
    secret: string,
    forceRefresh: boolean,
  ): { access_token: string; expires_in: number } | WechatError {
    const account = this.accounts.get(appId);
    if (!account) return ERRORS.invalidAppId;
    if (account.secret !== secret) return ERRORS.invalidAppSecret;
    this.tokenRequests.set(appId, (this.tokenRequests.get(appId) ?? 0) + 1);
    const now = this.now().getTime();
    const live = this.tokens.get(this.currentToken.get(appId) ?? '');
    if (live && !forceRefresh && live.expiresAt > now) {
      return { access_token: live.value, expires_in: Math.floor((live.expiresAt - now) / 1000) };
    }
    if (live) this.tokens.delete(live.value);
    const fresh: Token = { value: token(), appId, expiresAt: now + account.tokenSeconds * 1000 };
    this.tokens.set(fresh.value, fresh);
    this.currentToken.set(appId, fresh.value);
    return { access_token: fresh.value, expires_in: account.tokenSeconds };
  }

  /** The account a token belongs to, or the error WeChat answers for it. */
  accountOfToken(value: string | undefined): SimulatedAccount | WechatError {
    if (!value) return ERRORS.tokenMissing;
    const t = this.tokens.get(value);
    if (!t) return ERRORS.invalidCredential;
    if (t.expiresAt <= this.now().getTime()) return ERRORS.tokenExpired;
    return this.accounts.get(t.appId) ?? ERRORS.invalidCredential;
  }

  storeBodyImage(image: StoredImage): string {
    const path = `/mmbiz/${randomBytes(12).toString('hex')}`;
    this.bodyImages.set(path, image);
    return `${this.baseUrl}${path}`;
  }

  storeMaterial(image: StoredImage): { media_id: string; url: string } {
    const mediaId = randomBytes(20).toString('base64url');
    this.materials.set(mediaId, image);
    return { media_id: mediaId, url: `${this.baseUrl}/material/${mediaId}` };
  }

  /** Whether an address in a body is one uploadimg gave this account. */
  isBodyImageOf(appId: string, address: string): boolean {
    const prefix = this.baseUrl;
    if (!address.startsWith(`${prefix}/mmbiz/`)) return false;
    return this.bodyImages.get(address.slice(prefix.length))?.appId === appId;
  }

  saveDraft(appId: string, articles: Record<string, unknown>[], filtered: string[]): string {
    const mediaId = randomBytes(20).toString('base64url');
    this.drafts.push({
      mediaId,
      appId,
      receivedAt: this.now().toISOString(),
      articles,
      filteredImages: filtered,
    });
    return mediaId;
  }
}
