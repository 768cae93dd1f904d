import { defineFunction } from '../_shared/function.ts';
import { json } from '../_shared/http.ts';
import { wechatAccount, WECHAT_NOTICE_FUNCTION } from '../_shared/payment-accounts.ts';
import { wechatAmountFen } from '../_shared/notice-amounts.ts';
import { applyReport, type Report } from '../_shared/payment-outcomes.ts';
import {
  decryptWechatResource,
  verifyWechatMessage,
  wechatSignatureOf,
  type WechatResource,
} from '../_shared/wechat-pay.ts';

// WeChat Pay takes any 2xx as handled; a 4xx or 5xx with this body makes it send again later.
const failure = (status: number, message: string) => json({ code: 'FAIL', message }, status);

interface Notice {
  event_type?: string;
  resource?: WechatResource;
}

type Decrypted = Record<string, unknown> & { amount?: { total?: unknown; refund?: unknown } };

/** A notice whose amounts are not whole fen: refused, never read as some other amount. */
const MALFORMED = 'malformed';

/** What a decrypted notice means for the order; null for one that changes nothing. */
function reportOf(event: string, data: Decrypted): Report | null | typeof MALFORMED {
  const orderNo = String(data.out_trade_no ?? '');
  const totalFen = wechatAmountFen(data.amount?.total);
  if (event === 'TRANSACTION.SUCCESS' && data.trade_state === 'SUCCESS') {
    if (totalFen === null) return MALFORMED;
    return {
      provider: 'wechat',
      orderNo,
      outcome: 'paid',
      amountFen: totalFen,
      tradeNo: String(data.transaction_id ?? ''),
    };
  }
  // Each refund, whole or partial, is counted; the membership goes back once they add up to the
  // order's amount.
  const refundNo = data.refund_id ?? data.out_refund_no;
  if (
    event === 'REFUND.SUCCESS' &&
    data.refund_status === 'SUCCESS' &&
    typeof refundNo === 'string'
  ) {
    const refundFen = wechatAmountFen(data.amount?.refund);
    if (totalFen === null || refundFen === null || refundFen === 0) return MALFORMED;
    return {
      provider: 'wechat',
      orderNo,
      outcome: 'refunded',
      amountFen: totalFen,
      refund: { refundNo, fen: refundFen },
    };
  }
  return null;
}

/**
 * WeChat Pay's notice (a JSON POST to the order's notify_url). No caller token: the platform's
 * signature is the proof of origin, and the APIv3 key opens what it says.
 */
export const handler = defineFunction(
  WECHAT_NOTICE_FUNCTION,
  async ({ db, now: clock, setting, request, text, body }) => {
    if (request.method !== 'POST') return failure(405, 'POST only');
    const account = await wechatAccount({ setting });
    const now = clock();
    const refuse = (reason: string, status: number, orderNo = '') => {
      console.warn(`${WECHAT_NOTICE_FUNCTION}: refused a notice ${orderNo}: ${reason}`);
      return failure(status, reason);
    };
    const signed = wechatSignatureOf(request.headers);
    if (!(await verifyWechatMessage(signed, text, account.platform, now))) {
      return refuse('bad signature', 401);
    }
    const notice = (body ?? {}) as Notice;
    let data: Decrypted;
    try {
      data = (await decryptWechatResource(notice.resource!, account.apiV3Key)) as Decrypted;
    } catch {
      return refuse('resource does not decrypt', 400);
    }
    const orderNo = String(data.out_trade_no ?? '');
    if (data.mchid !== account.mchId) return refuse('another merchant', 400, orderNo);
    if (data.appid !== undefined && data.appid !== account.appId) {
      return refuse('another app id', 400, orderNo);
    }
    const report = reportOf(String(notice.event_type ?? ''), data);
    if (!report) return new Response(null, { status: 204 });
    if (report === MALFORMED) return refuse('malformed amount', 400, orderNo);
    const applied = await applyReport(db, report, now);
    return applied.ok
      ? new Response(null, { status: 204 })
      : refuse(applied.reason, applied.code, orderNo);
  },
  failure,
);
