import { Hono } from 'hono';
import { html, raw } from 'hono/html';
import { isAppAddress } from '../app-addresses';
import type { BackendContext } from '../context';
import { claimsFromRequest, JwtError } from '../auth/jwt';
import type { OrderRow } from '../../../supabase/functions/_shared/orders.ts';
import { encodeQR } from 'qr';
import {
  SandboxError,
  type PaymentSandbox,
  type Ticket,
  type Trade,
} from './payment-sandbox/sandbox';

// The sandbox cashier lets a browser walk the whole payment road against the local backend: the
// web app's sandbox payment module hands it what the app would hand a payment app (the signed
// Alipay order text or the signed WeChat PayReq) for one of the creator's own orders; the
// sandbox checks the merchant's signature as the platform would, and the page's buttons pay or
// close the trade, upon which the sandbox sends the platform's signed notice to the order's
// notice function.

const ACTIONS = { pay: 'paid', cancel: 'closed' } as const;
/** The page says which platform it stands in for, as the real payment app would show it. */
const PROVIDER_NAMES: Record<OrderRow['provider'], string> = {
  alipay: '支付宝（本地沙箱）',
  wechat: '微信支付（本地沙箱）',
};

/** The trade a payment request of either platform names; refused when its signature fails. */
async function tradeOfPayment(sandbox: PaymentSandbox, payment: unknown): Promise<Trade> {
  // `typeof null` is also 'object', so null needs its own test before the fields are read.
  if (typeof payment !== 'object' || payment === null) {
    throw new SandboxError(400, 'payment is not an order of this backend');
  }
  // A string order_string marks an Alipay payment. Anything else is checked as a WeChat PayReq, so
  // a payment of neither kind is left for that check to judge.
  const { order_string: orderString } = payment as Record<string, unknown>;
  return typeof orderString === 'string'
    ? sandbox.alipayOrder(orderString)
    : sandbox.wechatPayRequest(payment as Record<string, unknown>);
}

/** Only a return into the app, by the rule of mailed links: the caller's headers decide nothing. */
function returnUrlFor(value: unknown, siteUrl: string): URL | null {
  // The address is tested as the caller sent it, before the URL parser can normalise it; a parsed
  // URL would already have lost line breaks, for example.
  if (typeof value !== 'string' || !isAppAddress(siteUrl, value)) return null;
  try {
    return new URL(value);
  } catch {
    // An address that does not parse gives null like a foreign one, so the route has one case to
    // answer with 400.
    return null;
  }
}

/** A value written into the page's script: JSON that cannot close the script element. */
const scriptValue = (value: string) => raw(JSON.stringify(value).replace(/</g, '\\u003c'));

const page = (ticketId: string, ticket: Ticket) =>
  html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${PROVIDER_NAMES[ticket.provider]}</title>
        <!-- No icon to fetch: the browser would otherwise ask the backend for /favicon.ico. -->
        <link rel="icon" href="data:," />
        <style>
          body {
            margin: 0;
            font-family: system-ui, sans-serif;
            background: #f4efeb;
            color: #2b2420;
          }
          main {
            max-width: 420px;
            margin: 0 auto;
            padding: 32px 20px;
          }
          .card {
            background: #fff;
            border-radius: 16px;
            padding: 20px;
          }
          h1 {
            font-size: 20px;
            margin: 0 0 4px;
          }
          p.note {
            color: #85786f;
            font-size: 13px;
            margin: 0 0 16px;
          }
          dl {
            display: grid;
            grid-template-columns: auto 1fr;
            gap: 8px 16px;
            margin: 0;
          }
          dt {
            color: #85786f;
          }
          dd {
            margin: 0;
            text-align: right;
            word-break: break-all;
          }
          .amount {
            font-size: 28px;
            font-weight: 700;
            text-align: center;
            margin: 20px 0;
          }
          button {
            width: 100%;
            padding: 14px;
            border-radius: 12px;
            font-size: 16px;
            border: 0;
            margin-top: 12px;
            cursor: pointer;
          }
          #pay {
            background: hsl(20, 90%, 52%);
            color: #fff;
            font-weight: 600;
          }
          #cancel {
            background: #efe8e3;
            color: #2b2420;
          }
          .qr svg {
            display: block;
            width: 200px;
            height: 200px;
            margin: 0 auto;
          }
          #message {
            color: hsl(0, 72%, 51%);
            text-align: center;
            min-height: 20px;
          }
        </style>
      </head>
      <body>
        <main>
          <div class="card">
            <h1>${PROVIDER_NAMES[ticket.provider]}</h1>
            <p class="note">本地后端的模拟支付，不会产生真实扣款。</p>
            <dl>
              <dt>订单号</dt>
              <dd>${ticket.orderNo}</dd>
              <dt>套餐</dt>
              <dd>${ticket.subject}</dd>
            </dl>
            ${
              ticket.scanCode
                ? html`<p class="note">用手机微信扫一扫（本地沙箱：点“确认支付”即扫码付款）</p>
                    <div class="qr">${raw(encodeQR(ticket.scanCode, 'svg'))}</div>`
                : ''
            }
            <div class="amount">¥${ticket.amount}</div>
            <div id="message" role="alert"></div>
            <button id="pay" type="button">确认支付</button>
            <button id="cancel" type="button">取消支付</button>
          </div>
        </main>
        <script>
          const ticket = ${scriptValue(ticketId)};
          const returnUrl = ${ticket.returnUrl ? scriptValue(ticket.returnUrl) : raw('null')};
          async function finish(action) {
            document.querySelectorAll('button').forEach((b) => (b.disabled = true));
            const response = await fetch('./' + ticket, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ action }),
            }).catch(() => null);
            if (!response || !response.ok) {
              const body = response ? await response.json().catch(() => ({})) : {};
              document.getElementById('message').textContent = body.error || '支付失败，请重试';
              return;
            }
            if (returnUrl === null) {
              // Scanned on the phone: the browser that showed the code learns it by asking.
              document.getElementById('message').textContent =
                action === 'pay' ? '支付成功，请回到电脑上查看' : '已取消支付';
            } else if (window.opener) window.close();
            else location.replace(returnUrl);
          }
          document.getElementById('pay').onclick = () => finish('pay');
          document.getElementById('cancel').onclick = () => finish('cancel');
        </script>
      </body>
    </html>`;

export function cashierRoutes(ctx: BackendContext, sandbox: PaymentSandbox): Hono {
  const routes = new Hono();
  const db = ctx.db.roles;

  // POST /dev/v1/cashier {payment, return_url}: a ticket for the caller's own open order. The
  // cashier leads back to return_url with the order, as the payment return link of the app does.
  routes.post('/cashier', async (c) => {
    let userId: string | undefined;
    try {
      userId = (await claimsFromRequest(ctx, c.req.raw))?.sub;
    } catch (error) {
      if (error instanceof JwtError) return c.json({ error: error.message }, 401);
      throw error;
    }
    if (!userId) return c.json({ error: '请先登录' }, 401);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const returnUrl = returnUrlFor(body?.return_url, ctx.settings.siteUrl);
    if (!returnUrl) {
      return c.json(
        { error: 'return_url must be an address of the app (--site-url or quilmoapp://)' },
        400,
      );
    }
    let trade: Trade;
    try {
      trade = await tradeOfPayment(sandbox, body?.payment);
    } catch (error) {
      if (error instanceof SandboxError) return c.json({ error: error.message }, error.status);
      throw error;
    }
    const order = await db.asService(async (tx) => {
      const { rows } = await tx.query<Pick<OrderRow, 'id' | 'provider'>>(
        'select id, provider from public.quilmo_payment_orders where order_no = $1 and user_id = $2',
        [trade.orderNo, userId],
      );
      return rows[0] ?? null;
    });
    // Another creator's order reads as no order at all.
    if (!order) return c.json({ error: 'order not found' }, 404);
    const state = sandbox.current(trade.orderNo)?.state;
    if (state !== 'pending') return c.json({ error: `order is ${state}` }, 409);

    returnUrl.searchParams.set('orderId', order.id);
    returnUrl.searchParams.set('provider', order.provider);
    const id = sandbox.openTicket(trade, { returnUrl: returnUrl.href });
    return c.json({ url: new URL(`/dev/v1/cashier/${id}`, c.req.url).href });
  });

  routes.get('/cashier/:ticket', (c) => {
    const id = c.req.param('ticket');
    const ticket = sandbox.ticket(id);
    if (!ticket) return c.html('<!doctype html><meta charset="utf-8"><p>收银台已失效</p>', 404);
    return c.html(page(id, ticket));
  });

  // The page's buttons: a ticket pays or closes its trade once.
  routes.post('/cashier/:ticket', async (c) => {
    const id = c.req.param('ticket');
    if (!sandbox.ticket(id)) return c.json({ error: '收银台已失效' }, 404);
    const body = (await c.req.json().catch(() => null)) as { action?: unknown } | null;
    const action = body?.action;
    if (action !== 'pay' && action !== 'cancel') {
      return c.json({ error: 'action must be pay or cancel' }, 400);
    }
    const ticket = sandbox.ticket(id, { take: true })!;
    try {
      const delivery = await sandbox.settle(ticket.orderNo, ACTIONS[action]);
      if (delivery && !delivery.accepted) {
        return c.json({ error: `支付通知未被接受（${delivery.status}）` }, 409);
      }
    } catch (error) {
      if (error instanceof SandboxError) return c.json({ error: error.message }, error.status);
      throw error;
    }
    return c.json({ status: ACTIONS[action] });
  });

  return routes;
}
