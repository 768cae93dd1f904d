import { Hono, type Context } from 'hono';
import {
  signAlipayAnswer,
  verifyAlipayRequest,
  type AlipayParams,
} from '../../../../supabase/functions/_shared/alipay.ts';
import { verifyText } from '../../../../supabase/functions/_shared/rsa.ts';
import {
  parseWechatAuthorization,
  signedLines,
  signWechatMessage,
} from '../../../../supabase/functions/_shared/wechat-pay.ts';
import { SANDBOX, type PaymentSandbox } from './sandbox';

// The two platforms' server interfaces as a merchant's server calls them: every request's
// merchant signature is checked as the platform checks it, and every answer is signed with the
// platform's key.

const CLOCK_TOLERANCE_S = 5 * 60;

function alipayRoutes(sandbox: PaymentSandbox): Hono {
  const routes = new Hono();

  const answer = async (c: Context, method: string, body: Record<string, unknown>) =>
    c.body(await signAlipayAnswer(method, body, await sandbox.key('alipayPlatform')), 200, {
      'content-type': 'application/json; charset=utf-8',
    });
  const noTrade = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' };

  routes.post('/gateway.do', async (c) => {
    const params = Object.fromEntries(new URLSearchParams(await c.req.text())) as AlipayParams;
    const method = params.method ?? '';
    if (params.app_id !== SANDBOX.alipayAppId) {
      return answer(c, method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-app-id',
      });
    }
    if (!(await verifyAlipayRequest(params, await sandbox.key('alipayMerchant')))) {
      return answer(c, method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
      });
    }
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
    return answer(c, method, {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'isv.invalid-method',
    });
  });

  return routes;
}

function wechatRoutes(sandbox: PaymentSandbox, now: () => Date): Hono {
  const routes = new Hono();

  const reply = async (c: Context, status: number, payload?: unknown) => {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const headers = await signWechatMessage(
      body,
      { id: SANDBOX.platformKeyId, privateKey: await sandbox.key('wechatPlatform') },
      now(),
    );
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
    const body = c.req.method === 'GET' ? '' : await c.req.raw.clone().text();
    const pathAndQuery = url.pathname.replace(/^\/sandbox\/wechatpay/, '') + url.search;
    const fresh =
      auth && Math.abs(now().getTime() / 1000 - Number(auth.timestamp)) <= CLOCK_TOLERANCE_S;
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

  routes.post('/v3/pay/transactions/app', async (c) => {
    const order = (await c.req.json().catch(() => null)) as Record<string, any> | null;
    if (!order || order.appid !== SANDBOX.wechatAppId || order.mchid !== SANDBOX.mchId) {
      return reply(c, 400, { code: 'PARAM_ERROR', message: 'appid 或 mchid 不正确' });
    }
    const total = order.amount?.total;
    if (!Number.isInteger(total) || total <= 0 || typeof order.out_trade_no !== 'string') {
      return reply(c, 400, { code: 'PARAM_ERROR', message: '参数错误' });
    }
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
    return reply(c, 200, { prepay_id: prepayId });
  });

  routes.get('/v3/pay/transactions/out-trade-no/:orderNo', async (c) => {
    const trade = sandbox.current(c.req.param('orderNo'));
    if (!trade || c.req.query('mchid') !== SANDBOX.mchId) {
      return reply(c, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    }
    return reply(c, 200, sandbox.wechatTransaction(trade));
  });

  routes.post('/v3/pay/transactions/out-trade-no/:orderNo/close', async (c) => {
    const trade = sandbox.current(c.req.param('orderNo'));
    if (!trade) return reply(c, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    if (trade.state === 'paid' || trade.state === 'refunded') {
      return reply(c, 400, { code: 'ORDERPAID', message: '订单已支付' });
    }
    trade.state = 'closed';
    return reply(c, 204);
  });

  return routes;
}

/** /sandbox/alipay and /sandbox/wechatpay: the gateways the local function settings name. */
export function sandboxGatewayRoutes(sandbox: PaymentSandbox, now: () => Date): Hono {
  const routes = new Hono();
  routes.route('/alipay', alipayRoutes(sandbox));
  routes.route('/wechatpay', wechatRoutes(sandbox, now));
  return routes;
}
