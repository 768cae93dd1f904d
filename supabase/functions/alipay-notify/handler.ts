import { verifyAlipayNotice, type AlipayParams } from '../_shared/alipay.ts';
import { defineFunction } from '../_shared/function.ts';
import { alipayAccount, ALIPAY_NOTICE_FUNCTION } from '../_shared/payment-accounts.ts';
import { alipayAmountFen } from '../_shared/notice-amounts.ts';
import { applyReport, type Outcome } from '../_shared/payment-outcomes.ts';

// Alipay takes the plain text "success" as handled; anything else makes it send the notice
// again later, which is what a notice that could not be applied should get.
const answer = (text: 'success' | 'fail', status = 200) =>
  new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });

/** What a notice's trade status means for the order; null for one that changes nothing. */
function outcomeOf(notice: AlipayParams): Outcome | null {
  switch (notice.trade_status) {
    case 'TRADE_SUCCESS':
    case 'TRADE_FINISHED':
      return 'paid';
    case 'TRADE_CLOSED':
      // A full refund closes the trade too: the notice then carries the refund's fields.
      return notice.gmt_refund || notice.refund_fee ? 'refunded' : 'closed';
    default:
      return null;
  }
}

/**
 * Alipay's asynchronous notice (a form POST to the order's notify_url). No caller token: the
 * signature is the proof of origin.
 */
export const handler = defineFunction(
  ALIPAY_NOTICE_FUNCTION,
  async ({ db, now: clock, setting, request, text }) => {
    if (request.method !== 'POST') return answer('fail', 405);
    const account = await alipayAccount({ setting });
    const notice = Object.fromEntries(new URLSearchParams(text)) as AlipayParams;
    const orderNo = notice.out_trade_no ?? '';
    const refuse = (reason: string, status: number) => {
      console.warn(`${ALIPAY_NOTICE_FUNCTION}: refused a notice for order ${orderNo}: ${reason}`);
      return answer('fail', status);
    };
    if (!(await verifyAlipayNotice(notice, account.alipayPublicKey))) {
      return refuse('bad signature', 400);
    }
    if (notice.app_id !== account.appId) return refuse('another app id', 400);
    const outcome = outcomeOf(notice);
    if (!outcome) return answer('success');
    const amountFen = alipayAmountFen(notice.total_amount);
    if (amountFen === null) return refuse('malformed amount', 400);
    const applied = await applyReport(
      db,
      {
        provider: 'alipay',
        orderNo,
        outcome,
        amountFen,
        tradeNo: notice.trade_no,
      },
      clock(),
    );
    return applied.ok ? answer('success') : refuse(applied.reason, applied.code);
  },
  (status) => answer('fail', status),
);
