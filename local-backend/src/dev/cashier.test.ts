import type { SupabaseClient } from '@supabase/supabase-js';
import { backendConfig, newAnonClient, signInNewUser } from '@test/backend-helpers';

const APP_ORIGIN = 'http://localhost:8081';
const RETURN_URL = `${APP_ORIGIN}/subscription/payment-result`;

/**
 * Leaves a new order waiting for payment. `payment` stays unknown because its shape depends on the
 * provider: an `order_string` for Alipay, the separate PayReq fields for WeChat.
 */
async function createOrder(client: SupabaseClient, provider: 'alipay' | 'wechat') {
  const { data, error } = await client.functions.invoke('create-payment', {
    body: { plan_id: 'vip', provider },
  });
  expect(error).toBeNull();
  return data.data as { order_id: string; order_no: string; payment: unknown };
}

async function accessToken(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session!.access_token;
}

/**
 * Trades the payment data for a cashier address. The defaults are the accepted case, so a test
 * overrides just the part it wants refused. The JSON content type is required: the developer aids
 * answer other bodies with 415.
 */
function askForTicket(
  token: string,
  payment: unknown,
  returnUrl = RETURN_URL,
  origin = APP_ORIGIN,
) {
  return fetch(`${backendConfig().url}/dev/v1/cashier`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      origin,
    },
    body: JSON.stringify({ payment, return_url: returnUrl }),
  });
}

const press = (url: string, action: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action }),
  });

/**
 * Asks as the signed-in creator, so a 'paid' here means the payment went all the way to the order.
 * The id travels in the function name's query because the call is a GET without a body.
 */
async function orderStatus(client: SupabaseClient, orderId: string): Promise<string> {
  const { data } = await client.functions.invoke(
    `query-payment-status?order_id=${encodeURIComponent(orderId)}`,
    { method: 'GET' },
  );
  return data.data.order.status;
}

describe('the sandbox cashier', () => {
  // The two accounts are shared by the suite, while the tests that need an order make a fresh one,
  // so a paid or closed order does not affect the next test.
  let owner: SupabaseClient;
  let stranger: SupabaseClient;

  beforeAll(async () => {
    owner = newAnonClient();
    stranger = newAnonClient();
    await Promise.all([signInNewUser(owner), signInNewUser(stranger)]);
  });

  it('pays the creator’s own order once, through the page’s button', async () => {
    const order = await createOrder(owner, 'alipay');
    const answer = await askForTicket(await accessToken(owner), order.payment);
    expect(answer.status).toBe(200);
    const { url } = await answer.json();

    const page = await fetch(url);
    const text = await page.text();
    expect(text).toContain(order.order_no);
    expect(text).toContain('确认支付');
    expect(text).toContain('<h1>支付宝（本地沙箱）</h1>');
    // The result address is matched with a plain `&`, so a page that wrote it as `&amp;` would
    // fail here.
    expect(text).toContain(`${RETURN_URL}?orderId=${order.order_id}&provider=alipay`);

    expect((await press(url, 'pay')).status).toBe(200);
    expect(await orderStatus(owner, order.order_id)).toBe('paid');
    // The ticket is used up.
    expect((await press(url, 'pay')).status).toBe(404);
    // Opening the page is refused as well as pressing its button, so going back in the browser
    // cannot show a payable page again.
    expect((await fetch(url)).status).toBe(404);
  });

  it('closes the order when the creator cancels', async () => {
    const order = await createOrder(owner, 'wechat');
    const { url } = await (await askForTicket(await accessToken(owner), order.payment)).json();
    expect(await (await fetch(url)).text()).toContain('<h1>微信支付（本地沙箱）</h1>');
    expect((await press(url, 'cancel')).status).toBe(200);
    expect(await orderStatus(owner, order.order_id)).toBe('closed');
  });

  it('refuses another creator’s order, strangers without a token and foreign return addresses', async () => {
    const order = await createOrder(owner, 'alipay');
    // The stranger has a valid session and the genuine payment data, so ownership is the only
    // thing left to refuse on.
    const strangerTicket = await askForTicket(await accessToken(stranger), order.payment);
    expect(strangerTicket.status).toBe(404);

    // Written out because `askForTicket` always sends an Authorization header.
    const anonymous = await fetch(`${backendConfig().url}/dev/v1/cashier`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: APP_ORIGIN },
      body: JSON.stringify({ payment: order.payment, return_url: RETURN_URL }),
    });
    expect(anonymous.status).toBe(401);

    const token = await accessToken(owner);
    // Token and payment are good throughout, so the return address alone causes the refusal. In
    // the first row the Origin agrees with the address, which must not be enough. The third begins
    // with the text of APP_ORIGIN, so a comparison by prefix would let it through. The last hides
    // a line break behind a good address.
    for (const [returnUrl, origin] of [
      ['https://evil.example/x', 'https://evil.example'],
      ['https://evil.example/x', APP_ORIGIN],
      [`${APP_ORIGIN}.evil.example/x`, APP_ORIGIN],
      ['javascript:alert(1)', APP_ORIGIN],
      ['/relative', APP_ORIGIN],
      [`${RETURN_URL}\r\nx`, APP_ORIGIN],
    ]) {
      const refused = await askForTicket(token, order.payment, returnUrl, origin);
      // The inputs stand on both sides so that a failure names the row it came from.
      expect([returnUrl, origin, refused.status]).toEqual([returnUrl, origin, 400]);
    }
    // None of the refused attempts may have settled or closed the order.
    expect(await orderStatus(owner, order.order_id)).toBe('pending');
  });

  it('leads back into the app on a device through its URL scheme, whatever the Origin', async () => {
    const order = await createOrder(owner, 'wechat');
    const appReturn = 'quilmoapp://subscription/payment-result';
    // The same foreign Origin was refused above with a web address; with the app's own scheme it
    // plays no part.
    const answer = await askForTicket(
      await accessToken(owner),
      order.payment,
      appReturn,
      'https://evil.example',
    );
    expect(answer.status).toBe(200);
    const page = await (await fetch((await answer.json()).url)).text();
    expect(page).toContain(`${appReturn}?orderId=${order.order_id}&provider=wechat`);
  });

  it('refuses an order text or a PayReq that is changed by one byte, as the platforms would', async () => {
    const token = await accessToken(owner);
    const alipay = await createOrder(owner, 'alipay');
    const orderString = (alipay.payment as { order_string: string }).order_string;
    const cheaper = orderString.replace('1200.00', '1200.01');
    // Guards the test itself: if the plan's price changed, `replace` would find nothing and the
    // genuine text would be sent.
    expect(cheaper).not.toBe(orderString);
    const forgedText = await askForTicket(token, { order_string: cheaper });
    expect(forgedText.status).toBe(400);
    expect((await forgedText.json()).error).toBe('订单签名验证失败');

    const wechat = await createOrder(owner, 'wechat');
    const payReq = wechat.payment as Record<string, string>;
    // One second later, with the signature still made for the old timestamp.
    const later = { ...payReq, timestamp: String(Number(payReq.timestamp) + 1) };
    expect((await askForTicket(token, later)).status).toBe(400);
  });

  it('answers only server calls signed with the merchant key', async () => {
    const { url } = backendConfig();
    // A complete trade query apart from its `sign`, which the merchant key did not make. Passing
    // URLSearchParams as the body makes fetch send it as a form.
    const forged = new URLSearchParams({
      app_id: '2021000000000000',
      method: 'alipay.trade.query',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: '2026-12-25 09:00:00',
      version: '1.0',
      biz_content: '{"out_trade_no":"QM1"}',
      sign: 'bm90IGEgc2lnbmF0dXJl',
    });
    const alipay = await fetch(`${url}/sandbox/alipay/gateway.do`, {
      method: 'POST',
      body: forged,
    });
    // Alipay reports the failure inside the body, under the method name with underscores and
    // `_response` added: `alipay.trade.query` gives `alipay_trade_query_response`. WeChat Pay,
    // below, uses the HTTP status.
    expect((await alipay.json()).alipay_trade_query_response.sub_code).toBe(
      'isv.invalid-signature',
    );

    const wechat = await fetch(
      `${url}/sandbox/wechatpay/v3/pay/transactions/out-trade-no/QM1?mchid=1900000000`,
      {
        headers: { authorization: 'WECHATPAY2-SHA256-RSA2048 mchid="1900000000",signature="x"' },
      },
    );
    expect(wechat.status).toBe(401);
  });
});

describe("the platforms' web cashiers", () => {
  let owner: SupabaseClient;

  beforeAll(async () => {
    owner = newAnonClient();
    await signInNewUser(owner);
  });

  // Provider and scene decide which field `payment` carries: `pay_url` for Alipay, `h5_url` or
  // `code_url` for WeChat. No return address is sent, so the function has to supply it.
  async function webOrder(provider: 'alipay' | 'wechat', scene: 'h5' | 'pc') {
    const { data, error } = await owner.functions.invoke('create-payment', {
      body: { plan_id: 'vip', provider, scene },
    });
    expect(error).toBeNull();
    return data.data as { order_id: string; payment: Record<string, string> };
  }

  /** Follows the platform's address to its cashier page, as the browser is sent there. */
  async function cashierOf(address: string): Promise<{ url: string; page: string }> {
    // Not followed automatically, so that the 302 itself can be checked and the cashier's address
    // kept for the button press.
    const response = await fetch(address, { redirect: 'manual' });
    expect(response.status).toBe(302);
    const url = response.headers.get('location')!;
    return { url, page: await (await fetch(url)).text() };
  }

  // Compared as text, so the order of the two parameters matters.
  const resultOf = (orderId: string, provider: string) =>
    `${RETURN_URL}?orderId=${orderId}&provider=${provider}`;

  it.each([
    ['h5', 'alipay.trade.wap.pay', 'QUICK_WAP_WAY'],
    ['pc', 'alipay.trade.page.pay', 'FAST_INSTANT_TRADE_PAY'],
  ] as const)(
    'Alipay %s: the signed %s order leads to the cashier, which pays and leads back',
    async (scene, method, productCode) => {
      const order = await webOrder('alipay', scene);
      const payUrl = new URL(order.payment.pay_url);
      expect(payUrl.pathname).toBe('/sandbox/alipay/gateway.do');
      expect(payUrl.searchParams.get('method')).toBe(method);
      expect(payUrl.searchParams.get('return_url')).toBe(resultOf(order.order_id, 'alipay'));
      const biz = JSON.parse(payUrl.searchParams.get('biz_content')!);
      expect(biz.product_code).toBe(productCode);
      // Only the phone page has an address for quitting; on a computer the field must be absent
      // from the signed content.
      expect(biz.quit_url).toBe(scene === 'h5' ? `${APP_ORIGIN}/subscription` : undefined);

      const { url, page } = await cashierOf(payUrl.href);
      expect(page).toContain('<h1>支付宝（本地沙箱）</h1>');
      // Back to the result route with Alipay's signed return after the app's own query.
      expect(page).toContain(`${resultOf(order.order_id, 'alipay')}&app_id=`);
      expect(page).toContain(`.return`);
      expect((await press(url, 'pay')).status).toBe(200);
      expect(await orderStatus(owner, order.order_id)).toBe('paid');
    },
  );

  it('leads back with the way on after paying, only when it is a route of the app', async () => {
    const invoke = (returnTo: string) =>
      owner.functions.invoke('create-payment', {
        body: { plan_id: 'vip', provider: 'alipay', scene: 'h5', return_to: returnTo },
      });
    const { data } = await invoke('/(tabs)/content');
    // One address inside another: `pay_url` carries `return_url` as a parameter, and that in turn
    // carries `returnTo`. Reading each through `searchParams` undoes one level of encoding.
    const back = new URL(new URL(data.data.payment.pay_url).searchParams.get('return_url')!);
    expect(back.searchParams.get('returnTo')).toBe('/(tabs)/content');
    // The first starts with a slash like a route, but a browser reads a double slash as the start
    // of another host.
    for (const foreign of ['//evil.example', 'https://evil.example', '/a\nb']) {
      const { error } = await invoke(foreign);
      // On a failed call the client library gives no data; the function's response is in the
      // error's `context`.
      expect([foreign, (error as { context: Response }).context.status]).toEqual([foreign, 400]);
    }
  });

  it('refuses an Alipay web order changed by one byte', async () => {
    const order = await webOrder('alipay', 'pc');
    // Digits and dots are not percent-encoded, so the price can be replaced directly in the
    // address.
    const cheaper = order.payment.pay_url.replace('1200.00', '1.00');
    expect(cheaper).not.toBe(order.payment.pay_url);
    expect((await fetch(cheaper, { redirect: 'manual' })).status).toBe(400);
  });

  it('WeChat Pay h5: the cashier address leads back to the redirect_url after paying', async () => {
    const order = await webOrder('wechat', 'h5');
    const h5 = new URL(order.payment.h5_url);
    expect(h5.searchParams.get('redirect_url')).toBe(resultOf(order.order_id, 'wechat'));
    // A copy, so that the genuine address is still there to pay with after the altered one is
    // refused.
    const foreign = new URL(h5.href);
    foreign.searchParams.set('redirect_url', 'https://evil.example/x');
    expect((await fetch(foreign, { redirect: 'manual' })).status).toBe(400);

    const { url, page } = await cashierOf(h5.href);
    expect(page).toContain('<h1>微信支付（本地沙箱）</h1>');
    expect(page).toContain(resultOf(order.order_id, 'wechat'));
    expect((await press(url, 'pay')).status).toBe(200);
    expect(await orderStatus(owner, order.order_id)).toBe('paid');
  });

  it('WeChat Pay pc: the code, scanned, opens a page with it that pays', async () => {
    const order = await webOrder('wechat', 'pc');
    const code = order.payment.code_url;
    expect(code).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/);
    // Stands in for the phone's scan, since fetch cannot open a `weixin:` address. The code has a
    // query of its own and must be encoded to arrive whole.
    const scan = `${backendConfig().url}/sandbox/wechat-cashier/scan?code_url=${encodeURIComponent(code)}`;
    const { url, page } = await cashierOf(scan);
    expect(page).toContain('<svg');
    expect((await press(url, 'pay')).status).toBe(200);
    expect(await orderStatus(owner, order.order_id)).toBe('paid');
    // Well formed, but its `pr` belongs to no order: not found, rather than the 400 given to
    // altered orders.
    const unknown = `${backendConfig().url}/sandbox/wechat-cashier/scan?code_url=weixin%3A%2F%2Fwxpay%2Fbizpayurl%3Fpr%3Dnone`;
    expect((await fetch(unknown, { redirect: 'manual' })).status).toBe(404);
  });

  it('refuses a scene it does not know', async () => {
    // `jsapi` is a real WeChat Pay method, so the refusal shows that the function accepts only the
    // scenes it supports.
    const { error } = await owner.functions.invoke('create-payment', {
      body: { plan_id: 'vip', provider: 'wechat', scene: 'jsapi' },
    });
    expect((await (error as { context: Response }).context.json()).error.message).toBe(
      '不支持的支付场景',
    );
  });
});
