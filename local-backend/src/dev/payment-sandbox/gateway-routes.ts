/*
 * Plays the servers of Alipay and WeChat Pay for local orders. All route groups share one
 * PaymentSandbox, so an order placed through a gateway can be opened in a browser and then queried
 * or closed by the merchant. Servers find a trade by the merchant's order number, WeChat's browser
 * pages by its prepay id. The browser routes end in a redirect to the cashier with a new ticket.
 * The code here only ever moves a trade to closed; payment happens beyond that redirect.
 */
import { Hono, type Context } from 'hono';
import {
  signAlipayAnswer,
  signAlipayNotice,
  verifyAlipayRequest,
  type AlipayParams,
} from '../../../../supabase/functions/_shared/alipay.ts';
import { isAppAddress } from '../../app-addresses';
import { verifyText } from '../../../../supabase/functions/_shared/rsa.ts';
import {
  parseWechatAuthorization,
  signedLines,
  signWechatMessage,
} from '../../../../supabase/functions/_shared/wechat-pay.ts';
import { SANDBOX, SandboxError, type PaymentSandbox } from './sandbox';

// The two platforms' server interfaces as a merchant's server calls them: every request's
// merchant signature is checked as the platform checks it, and every answer is signed with the
// platform's key.

const CLOCK_TOLERANCE_S = 5 * 60;
/** A Native order's code, as WeChat Pay writes it: the payer's WeChat opens it when scanned. */
const CODE_URL_PREFIX = 'weixin://wxpay/bizpayurl?pr=';
/**
 * The only methods a browser may open with GET. The server calls, query and close, go through
 * POST.
 */
const WEB_PAY_METHODS = new Set(['alipay.trade.wap.pay', 'alipay.trade.page.pay']);

function alipayRoutes(sandbox: PaymentSandbox): Hono {
  const routes = new Hono();

  // The HTTP status is 200 for refusals too: success or failure is told by the code inside the
  // signed body.
  const answer = async (c: Context, method: string, body: Record<string, unknown>) =>
    c.body(await signAlipayAnswer(method, body, await sandbox.key('alipayPlatform')), 200, {
      'content-type': 'application/json; charset=utf-8',
    });
  const noTrade = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' };

  // A browser's payment: the cashier for a signed wap or page order the browser was sent to with
  // the order in the query. Paying there leads back to return_url with Alipay's signed return.
  routes.get('/gateway.do', async (c) => {
    // The sandbox gets the query as it was sent, without the question mark. The parsed params
    // serve only the fields read here.
    const query = new URL(c.req.url).search.slice(1);
    const params = Object.fromEntries(new URLSearchParams(query)) as AlipayParams;
    if (!WEB_PAY_METHODS.has(params.method ?? '') || !params.return_url) {
      return c.html('<!doctype html><meta charset="utf-8"><p>不支持的支付方式</p>', 400);
    }
    let trade;
    try {
      trade = await sandbox.alipayOrder(query);
    } catch (error) {
      // A refusal by the sandbox becomes a page for the browser. Any other error is thrown on, so
      // a real fault does not pass for a bad order.
      if (error instanceof SandboxError) {
        return c.html(`<!doctype html><meta charset="utf-8"><p>${error.message}</p>`, 400);
      }
      throw error;
    }
    // Only a pending trade gets a ticket. One in payerror is turned away here like a paid, closed
    // or refunded one.
    if (trade.state !== 'pending') {
      return c.html('<!doctype html><meta charset="utf-8"><p>订单已关闭或已支付</p>', 409);
    }
    const back = new URL(params.return_url);
    // The return is signed now, before payment, and travels in the ticket as a finished address.
    // Amounts are held in fen and written in yuan with two decimals: 1990 becomes "19.90".
    const returned = await signAlipayNotice(
      {
        app_id: params.app_id,
        method: `${params.method}.return`,
        charset: 'utf-8',
        version: '1.0',
        timestamp: params.timestamp ?? '',
        out_trade_no: trade.orderNo,
        trade_no: trade.tradeNo,
        total_amount: (trade.amountFen / 100).toFixed(2),
        seller_id: SANDBOX.alipaySellerId,
      },
      await sandbox.key('alipayPlatform'),
    );
    // Setting replaces a parameter of the same name in the merchant's return_url and leaves its
    // other parameters as they are.
    for (const [name, value] of Object.entries(returned)) back.searchParams.set(name, value);
    return c.redirect(sandbox.cashierUrl(sandbox.openTicket(trade, { returnUrl: back.href })));
  });

  routes.post('/gateway.do', async (c) => {
    // The body is form-encoded. If a name occurs twice, the last value is kept.
    const params = Object.fromEntries(new URLSearchParams(await c.req.text())) as AlipayParams;
    const method = params.method ?? '';
    if (params.app_id !== SANDBOX.alipayAppId) {
      return answer(c, method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-app-id',
      });
    }
    // Checked before biz_content is read, so a request with a wrong signature learns nothing about
    // a trade and changes none.
    if (!(await verifyAlipayRequest(params, await sandbox.key('alipayMerchant')))) {
      return answer(c, method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
      });
    }
    // Stays empty when the JSON cannot be read. No trade is found then, and query and close both
    // answer that it does not exist.
    let biz: Record<string, unknown> = {};
    try {
      biz = JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>;
    } catch {
      // an unreadable biz_content names no trade
    }
    const trade =
      typeof biz.out_trade_no === 'string' ? sandbox.current(biz.out_trade_no) : undefined;
    if (method === 'alipay.trade.query') {
      if (!trade) return answer(c, method, noTrade);
      // Five states map to three of Alipay's: after payerror the buyer can still be waited for,
      // and a refunded trade reads as closed.
      const STATUS = {
        pending: 'WAIT_BUYER_PAY',
        payerror: 'WAIT_BUYER_PAY',
        paid: 'TRADE_SUCCESS',
        closed: 'TRADE_CLOSED',
        refunded: 'TRADE_CLOSED',
      } as const;
      return answer(c, method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.orderNo,
        trade_no: trade.tradeNo,
        trade_status: STATUS[trade.state],
        total_amount: (trade.amountFen / 100).toFixed(2),
      });
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return answer(c, method, noTrade);
      // Money has been taken in these two states, so the trade cannot be closed. Closing one that
      // is already closed succeeds again.
      if (trade.state === 'paid' || trade.state === 'refunded') {
        return answer(c, method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_STATUS_ERROR',
        });
      }
      // Closing is not notified here: the merchant asked for it and has the answer.
      trade.state = 'closed';
      return answer(c, method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.orderNo,
        trade_no: trade.tradeNo,
      });
    }
    // Reached by every method other than query and close, once the app id and the signature have
    // passed.
    return answer(c, method, {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'isv.invalid-method',
    });
  });

  return routes;
}

/**
 * The clock handed in dates the signed answers and judges the age of requests, so both follow a
 * clock that tests move.
 */
function wechatRoutes(sandbox: PaymentSandbox, now: () => Date): Hono {
  const routes = new Hono();

  // The body is turned into text once, and that same text is signed and sent; writing it a second
  // time could break the signature.
  const reply = async (c: Context, status: number, payload?: unknown) => {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const headers = await signWechatMessage(
      body,
      { id: SANDBOX.platformKeyId, privateKey: await sandbox.key('wechatPlatform') },
      now(),
    );
    // A Response with status 204 must have a null body, and even an empty string makes the
    // constructor throw. The signature is then over the empty text.
    return new Response(status === 204 ? null : body, {
      status,
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
    });
  };

  // The merchant's signature over "METHOD\nPATH?QUERY\nTIMESTAMP\nNONCE\nBODY\n", by the key
  // whose certificate serial the header names.
  routes.use('*', async (c, next) => {
    const auth = parseWechatAuthorization(c.req.header('authorization') ?? '');
    const url = new URL(c.req.url);
    // Reads a clone, because a body can be consumed only once and the order routes still need it.
    const body = c.req.method === 'GET' ? '' : await c.req.raw.clone().text();
    // The signed path starts at /v3, without the prefix these routes are mounted under:
    // /sandbox/wechatpay/v3/pay/transactions/h5 is checked as /v3/pay/transactions/h5.
    const pathAndQuery = url.pathname.replace(/^\/sandbox\/wechatpay/, '') + url.search;
    // Counted in seconds, so 300 either way still pass. A timestamp that is not a number gives
    // NaN, which is never within the limit.
    const fresh =
      auth && Math.abs(now().getTime() / 1000 - Number(auth.timestamp)) <= CLOCK_TOLERANCE_S;
    // The plain comparisons come first, so the key is loaded and the signature verified only for a
    // fresh request that names the right merchant and serial.
    const signed =
      auth !== null &&
      fresh &&
      auth.mchid === SANDBOX.mchId &&
      auth.serial_no === SANDBOX.merchantSerial &&
      (await verifyText(
        await sandbox.key('wechatMerchant'),
        signedLines(c.req.method, pathAndQuery, auth.timestamp, auth.nonce_str, body),
        auth.signature ?? '',
      ));
    if (!signed) return reply(c, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    return next();
  });

  // An order of each kind is placed alike; the answer names what its payment takes: the app's
  // prepay id, the H5 cashier address of a phone's browser, or the code a desktop shows.
  for (const kind of ['app', 'h5', 'native'] as const) {
    routes.post(`/v3/pay/transactions/${kind}`, async (c) => {
      // A body that is not JSON becomes null and gets the same 400 as a wrong appid or mchid.
      const order = (await c.req.json().catch(() => null)) as Record<string, any> | null;
      if (!order || order.appid !== SANDBOX.wechatAppId || order.mchid !== SANDBOX.mchId) {
        return reply(c, 400, { code: 'PARAM_ERROR', message: 'appid 或 mchid 不正确' });
      }
      // The total is in fen and must be a whole number above zero: 1 passes, while 0, 0.5 and the
      // text "1" are refused.
      const total = order.amount?.total;
      if (!Number.isInteger(total) || total <= 0 || typeof order.out_trade_no !== 'string') {
        return reply(c, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      }
      const scene = order.scene_info;
      // Only an H5 order must tell the payer's address and the kind of H5 scene; the other two
      // kinds are accepted without them.
      if (kind === 'h5' && (!scene?.payer_client_ip || !scene?.h5_info?.type)) {
        return reply(c, 400, { code: 'PARAM_ERROR', message: '缺少 scene_info' });
      }
      // 8.64e15 milliseconds is the latest time a Date can hold, so an order without time_expire
      // practically never expires. An unreadable time gives an invalid Date and falls back to the
      // same value below.
      const expiresAt = new Date(order.time_expire ?? 8.64e15);
      const prepayId = sandbox.prepay({
        provider: 'wechat',
        orderNo: order.out_trade_no,
        appId: order.appid,
        subject: String(order.description ?? ''),
        amountFen: total,
        notifyUrl: String(order.notify_url ?? ''),
        expiresAt: Number.isNaN(expiresAt.getTime()) ? new Date(8.64e15) : expiresAt,
      });
      if (kind === 'app') return reply(c, 200, { prepay_id: prepayId });
      if (kind === 'native') return reply(c, 200, { code_url: `${CODE_URL_PREFIX}${prepayId}` });
      // Leads to the checkmweb page below, which finds the trade by prepay_id alone.
      const h5 = new URL(sandbox.address('/sandbox/wechat-cashier/checkmweb'));
      h5.searchParams.set('prepay_id', prepayId);
      h5.searchParams.set('package', String(total));
      return reply(c, 200, { h5_url: h5.href });
    });
  }

  routes.get('/v3/pay/transactions/out-trade-no/:orderNo', async (c) => {
    const trade = sandbox.current(c.req.param('orderNo'));
    // A wrong or missing mchid gets the same answer as an unknown order.
    if (!trade || c.req.query('mchid') !== SANDBOX.mchId) {
      return reply(c, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    }
    return reply(c, 200, sandbox.wechatTransaction(trade));
  });

  routes.post('/v3/pay/transactions/out-trade-no/:orderNo/close', async (c) => {
    const trade = sandbox.current(c.req.param('orderNo'));
    if (!trade) return reply(c, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    // A refunded order was paid before, so it is refused like a paid one. Closing a closed order
    // again gives 204.
    if (trade.state === 'paid' || trade.state === 'refunded') {
      return reply(c, 400, { code: 'ORDERPAID', message: '订单已支付' });
    }
    trade.state = 'closed';
    return reply(c, 204);
  });

  return routes;
}

/**
 * The text becomes part of the page's markup, so it has to be a fixed text, as it is in each call
 * here.
 */
const refusedPage = (c: Context, text: string, status: 400 | 404 | 409) =>
  c.html(`<!doctype html><meta charset="utf-8"><p>${text}</p>`, status);

/**
 * WeChat Pay's pages a browser opens: the H5 cashier (`h5_url`, with the merchant's
 * redirect_url after it, which must lead into the app's site as the merchant's registered H5
 * domain must), and what the phone opens on scanning a Native order's code.
 */
function wechatCashierRoutes(sandbox: PaymentSandbox, siteUrl: () => string): Hono {
  const routes = new Hono();
  routes.get('/checkmweb', (c) => {
    const trade = sandbox.tradeOfPrepay(c.req.query('prepay_id') ?? '');
    if (!trade) return refusedPage(c, '预支付订单不存在', 404);
    if (trade.state !== 'pending') return refusedPage(c, '订单已关闭或已支付', 409);
    const back = c.req.query('redirect_url');
    // redirect_url is optional: without it the ticket has no address to return to. One that leads
    // outside the app's site is refused before a ticket is opened.
    if (back && !isAppAddress(siteUrl(), back)) return refusedPage(c, '商户参数错误', 400);
    return c.redirect(sandbox.cashierUrl(sandbox.openTicket(trade, { returnUrl: back ?? null })));
  });
  // Undoes what the native order's answer did: the prefix is cut off the code and the rest is the
  // prepay id. A code without the prefix names no trade and gets the 404. The ticket carries the
  // scanned code in place of a return address.
  routes.get('/scan', (c) => {
    const code = c.req.query('code_url') ?? '';
    const trade = code.startsWith(CODE_URL_PREFIX)
      ? sandbox.tradeOfPrepay(code.slice(CODE_URL_PREFIX.length))
      : undefined;
    if (!trade) return refusedPage(c, '二维码已失效', 404);
    if (trade.state !== 'pending') return refusedPage(c, '订单已关闭或已支付', 409);
    return c.redirect(sandbox.cashierUrl(sandbox.openTicket(trade, { scanCode: code })));
  });
  return routes;
}

/**
 * /sandbox/alipay and /sandbox/wechatpay: the gateways the local function settings name;
 * /sandbox/wechat-cashier: WeChat Pay's pages for browsers.
 */
export function sandboxGatewayRoutes(
  sandbox: PaymentSandbox,
  now: () => Date,
  siteUrl: () => string,
): Hono {
  // These mount names are repeated elsewhere: the signature check strips /sandbox/wechatpay from
  // the path, and h5_url is built with /sandbox/wechat-cashier. Renaming one here means changing
  // it there too.
  const routes = new Hono();
  routes.route('/alipay', alipayRoutes(sandbox));
  routes.route('/wechatpay', wechatRoutes(sandbox, now));
  routes.route('/wechat-cashier', wechatCashierRoutes(sandbox, siteUrl));
  return routes;
}
