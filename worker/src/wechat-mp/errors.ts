// WeChat answers every failure with an errcode. The creator reads the reason in Chinese; the
// worker reads whether another try can help.

/** The token was refused: fetch another once, then try again. */
const TOKEN_ERRORS = new Set([40001, 40014, 42001]);
/** The platform is busy or the call quota spent for now: wait and try again. */
const BUSY_ERRORS = new Set([-1, 45009, 45011]);

const ALLOW_LIST = '「设置与开发 → 基本配置 → IP白名单」';
const BASIC_CONFIG = '「设置与开发 → 基本配置」';

function describe(errcode: number, errmsg: string): string {
  switch (errcode) {
    case 40001:
    case 40125:
      return `AppSecret 不正确或已重置，请在公众平台${BASIC_CONFIG}核对后重新连接`;
    case 40013:
      return `AppID 不正确，请在公众平台${BASIC_CONFIG}核对后重新连接`;
    case 40164: {
      const ip = /invalid ip ([0-9a-f.:]+)/i.exec(errmsg)?.[1];
      return `发布服务的出口 IP${ip ? `（${ip}）` : ''}不在公众号的 IP 白名单中，请在${ALLOW_LIST}中添加后重试`;
    }
    case 48001:
      return '该公众号没有此接口的权限（草稿箱和素材接口需要相应的账号权限），请在公众平台确认后重试';
    case 45009:
    case 45011:
      return '微信接口调用次数已达上限，请稍后再试';
    case -1:
      return '微信系统繁忙，请稍后重试';
    case 42001:
    case 40014:
      return 'access_token 已失效，请稍后重试';
    case 40005:
    case 40009:
      return '图片格式或大小不符合微信的要求';
    case 40007:
      return '封面或图片素材无效，请重试';
    case 45002:
      return '正文超过了微信的长度限制';
    case 45003:
      return '标题超过了微信的长度限制';
    case 45004:
      return '摘要超过了微信的长度限制';
    case 45110:
      return '作者名超过了微信的长度限制';
    default:
      return `微信返回错误 ${errcode}：${errmsg}`;
  }
}

/** An answer of the Official Account API with a non-zero errcode. */
export class WechatApiError extends Error {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {
    super(describe(errcode, errmsg));
  }

  get isTokenError(): boolean {
    return TOKEN_ERRORS.has(this.errcode);
  }

  get isBusy(): boolean {
    return BUSY_ERRORS.has(this.errcode);
  }
}

/**
 * A push that cannot succeed as it stands (a wrong secret, the allow-list, missing pictures):
 * the creator is told at once instead of after the queue's retries.
 */
export class PushRefused extends Error {}

/**
 * Whether another attempt later may succeed: the platform busy or out of reach. A token still
 * refused after its one replacement, a wrong secret or the allow-list need the creator.
 */
export function isWorthRetrying(error: unknown): boolean {
  if (error instanceof WechatApiError) return error.isBusy;
  return !(error instanceof PushRefused);
}

/** Every reason the worker gives is the creator's to read. */
export function creatorReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return /[\u4e00-\u9fff]/.test(message) ? message : `推送失败，请稍后重试（${message}）`;
}
