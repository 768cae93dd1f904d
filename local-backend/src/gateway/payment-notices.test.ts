// The two notice functions, fed notices signed the way the platforms sign them: this backend's
// functions are set to the committed test keys of the platforms, so the test speaks as Alipay
// and as WeChat Pay.
import { createSign, randomUUID } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import {
  newClient,
  newServiceClient,
  signInNewUser,
  type BackendConfig,
} from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';
import {
  TEST_ALIPAY_PLATFORM_PRIVATE_KEY,
  TEST_ALIPAY_PLATFORM_PUBLIC_KEY,
  TEST_WECHAT_PLATFORM_PRIVATE_KEY,
  TEST_WECHAT_PLATFORM_PUBLIC_KEY,
} from '@test/payment-test-keys';
import { SANDBOX } from '../dev/payment-sandbox/sandbox';

/**
 * Builds signed payment notices for both platforms, posts them to the backend over HTTP and checks
 * the reply, the order's status and the membership grant. Each test inserts its order straight
 * into the table, so no checkout is involved, and reads the result back with the service client.
 * The backend holds the public keys while the test signs with the private ones, so a notice can be
 * wrong in one respect and correctly signed in the rest. Amounts belong together throughout: 300
 * in the order, 300.00 yuan for Alipay, 30000 fen for WeChat Pay.
 */
const APIV3_KEY = 'test-apiv3-key-0123456789abcdefg';
const PLATFORM_KEY_ID = 'PUB_KEY_ID_TEST';
const MINUTE_MS = 60_000;

let backend: { config: BackendConfig; child: ChildProcess };
let service: SupabaseClient;
let userId: string;

beforeAll(async () => {
  const started = await startBackend({
    env: {
      QUILMO_JWT_SECRET: process.env.QUILMO_TEST_JWT_SECRET!,
      ALIPAY_PUBLIC_KEY: TEST_ALIPAY_PLATFORM_PUBLIC_KEY,
      WECHAT_PLATFORM_PUBLIC_KEY: TEST_WECHAT_PLATFORM_PUBLIC_KEY,
      WECHAT_PLATFORM_PUBLIC_KEY_ID: PLATFORM_KEY_ID,
      WECHAT_API_V3_KEY: APIV3_KEY,
    },
  });
  const { config } = started;
  backend = { config, child: started.child };
  service = newServiceClient(config);
  userId = (await signInNewUser(newClient(config.anonKey, config), { config })).id;
}, 60_000);

afterAll(() => stopBackend(backend.child));

/**
 * Raised once for each order. It keeps order numbers apart when two are made in the same
 * millisecond, and the trade numbers are built from it too, so notices made before the next order
 * share one.
 */
let sequence = 0;

/** An order as create-payment stores it. */
async function newOrder(provider: 'alipay' | 'wechat', expiresInMs = 30 * MINUTE_MS) {
  sequence += 1;
  // For the third order the number ends in 3, after the current time in milliseconds.
  const orderNo = `QMTEST${Date.now()}${sequence}`;
  // No status is given, so the order begins with the table's default, which the tests see as
  // pending. A negative expiresInMs puts expired_at in the past.
  const { data, error } = await service
    .from('quilmo_payment_orders')
    .insert({
      order_no: orderNo,
      user_id: userId,
      plan_id: 'advanced',
      tier: 'advanced',
      provider,
      amount: 300,
      subject: '奎默AI自运营 高级会员（1个月）',
      expired_at: new Date(Date.now() + expiresInMs).toISOString(),
    })
    .select('id')
    .single();
  expect(error).toBeNull();
  return { id: data!.id as string, orderNo };
}

/**
 * Returns only the status, not the row.
 */
async function orderRow(id: string) {
  const { data } = await service
    .from('quilmo_payment_orders')
    .select('status')
    .eq('id', id)
    .single();
  return data!.status as string;
}

/**
 * Revoked grants are returned as well, so the length counts what was ever granted for the order,
 * and revoked_at tells whether it still holds.
 */
async function grantsOf(id: string) {
  const { data } = await service
    .from('quilmo_membership_grants')
    .select('order_id, revoked_at')
    .eq('order_id', id);
  return data!;
}

// ---- Alipay ------------------------------------------------------------------------------

const alipayContent = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');

/**
 * The given fields are merged before signing, so a changed amount or app id still carries a valid
 * signature and must be refused for its own sake. To get a bad signature, a field has to be
 * changed on the returned notice.
 */
function alipayNotice(orderNo: string, fields: Record<string, string> = {}) {
  const notice: Record<string, string> = {
    notify_time: '2026-12-25 09:31:00',
    notify_type: 'trade_status_sync',
    notify_id: randomUUID(),
    app_id: SANDBOX.alipayAppId,
    charset: 'utf-8',
    version: '1.0',
    out_trade_no: orderNo,
    trade_no: `2026${sequence}`,
    total_amount: '300.00',
    trade_status: 'TRADE_SUCCESS',
    ...fields,
  };
  // The signed text leaves out sign, sign_type and empty fields, sorts the rest by name and joins
  // them unencoded, as in app_id=...&charset=utf-8. The URL encoding happens later, in sendAlipay,
  // and isn't part of what is signed.
  notice.sign = createSign('RSA-SHA256')
    .update(alipayContent(notice))
    .sign(TEST_ALIPAY_PLATFORM_PRIVATE_KEY, 'base64');
  notice.sign_type = 'RSA2';
  return notice;
}

/**
 * URLSearchParams encodes the + and / of the base64 signature and the spaces and plus signs in odd
 * amounts: +300 travels as %2B300 and arrives as written.
 */
async function sendAlipay(notice: Record<string, string>) {
  const response = await fetch(`${backend.config.url}/functions/v1/alipay-notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(notice).toString(),
  });
  return { status: response.status, text: await response.text() };
}

describe('the Alipay notice', () => {
  // The columns are the label, the notice built for the order number, the reply text and the
  // order's status afterwards. A notice can be answered with success and still change nothing, as
  // when the buyer hasn't paid yet.
  it.each<[string, (orderNo: string) => Record<string, string>, string, string]>([
    ['a good one pays the order', (no) => alipayNotice(no), 'success', 'paid'],
    [
      'a bad signature is refused',
      (no) => ({ ...alipayNotice(no), total_amount: '0.01' }),
      'fail',
      'pending',
    ],
    [
      'a wrong amount is refused',
      (no) => alipayNotice(no, { total_amount: '299.99' }),
      'fail',
      'pending',
    ],
    [
      'another app id is refused',
      (no) => alipayNotice(no, { app_id: '2021999999999999' }),
      'fail',
      'pending',
    ],
    [
      'a closed trade closes the order',
      (no) => alipayNotice(no, { trade_status: 'TRADE_CLOSED' }),
      'success',
      'closed',
    ],
    [
      'waiting for the buyer changes nothing',
      (no) => alipayNotice(no, { trade_status: 'WAIT_BUYER_PAY' }),
      'success',
      'pending',
    ],
  ])('%s', async (_label, notice, answer, status) => {
    const order = await newOrder('alipay');
    expect((await sendAlipay(notice(order.orderNo))).text).toBe(answer);
    expect(await orderRow(order.id)).toBe(status);
    // Only a paid order may have a grant; the refused, closed and waiting cases must leave none.
    expect(await grantsOf(order.id)).toHaveLength(status === 'paid' ? 1 : 0);
  });

  // Each of these once read as the order's 300.00 yuan.
  it.each(['300.001', ' 300.00', '300.00 ', '0x12C', '3e2', '+300', '300.', '0300.00'])(
    'refuses the amount %p, which is not written as Alipay writes amounts',
    async (amount) => {
      // The notice is correct apart from the way the amount is written, so nothing else can cause
      // the refusal. A lenient number parser would accept several of these: 0x12C is 256 + 32 + 12
      // = 300, and 3e2 is 3 × 100.
      const order = await newOrder('alipay');
      const answer = await sendAlipay(alipayNotice(order.orderNo, { total_amount: amount }));
      expect(answer).toEqual({ status: 400, text: 'fail' });
      expect(await orderRow(order.id)).toBe('pending');
    },
  );

  it('refuses an unknown order, and one of the other platform', async () => {
    expect((await sendAlipay(alipayNotice('QMNOSUCHORDER'))).text).toBe('fail');
    // This order exists and the notice is properly signed, so only the order's provider gives a
    // reason to refuse it.
    const wechatOrder = await newOrder('wechat');
    expect((await sendAlipay(alipayNotice(wechatOrder.orderNo))).text).toBe('fail');
    expect(await orderRow(wechatOrder.id)).toBe('pending');
  });

  it('grants once for a notice sent twice, and for two at once', async () => {
    const order = await newOrder('alipay');
    const notice = alipayNotice(order.orderNo);
    // Both copies are under way at once, so the two calls may both find the order pending. Each
    // must still answer success, because Alipay repeats a notice until it gets that word, yet the
    // grant may be made only once. The third copy, sent afterwards, covers the plain repeat.
    const answers = await Promise.all([sendAlipay(notice), sendAlipay(notice)]);
    expect(answers.map((a) => a.text)).toEqual(['success', 'success']);
    expect((await sendAlipay(notice)).text).toBe('success');
    expect(await grantsOf(order.id)).toHaveLength(1);
  });

  it('takes a payment whose notice comes after the order expired locally', async () => {
    // The order ran out five minutes ago by its own expired_at, but the money has been paid, so
    // the notice must still count.
    const order = await newOrder('alipay', -5 * MINUTE_MS);
    expect((await sendAlipay(alipayNotice(order.orderNo))).text).toBe('success');
    expect(await orderRow(order.id)).toBe('paid');
  });

  it('a refund revokes what the order granted, and cannot come before the payment', async () => {
    const order = await newOrder('alipay');
    // The status is the same TRADE_CLOSED that closes an unpaid order in the table above; the
    // refund fields are what make this a refund.
    const refund = (no: string) =>
      alipayNotice(no, {
        trade_status: 'TRADE_CLOSED',
        refund_fee: '300.00',
        gmt_refund: '2026-12-25 10:00:00',
      });
    // Sent before the payment, the refund is turned down and must leave the order payable, as the
    // next two notices show. The answer fail makes the platform send it again later.
    expect((await sendAlipay(refund(order.orderNo))).text).toBe('fail');
    expect((await sendAlipay(alipayNotice(order.orderNo))).text).toBe('success');
    expect((await sendAlipay(refund(order.orderNo))).text).toBe('success');
    expect(await orderRow(order.id)).toBe('refunded');
    // The grant's row stays and is marked with a time, rather than being deleted.
    expect((await grantsOf(order.id))[0].revoked_at).not.toBeNull();
  });
});

// ---- WeChat Pay --------------------------------------------------------------------------

function wechatNotice(
  event: string,
  data: Record<string, unknown>,
  { signWith = TEST_WECHAT_PLATFORM_PRIVATE_KEY, serial = PLATFORM_KEY_ID } = {},
) {
  // AES-GCM takes a 12-byte nonce here and the API v3 key has to be 32 bytes; both strings have
  // exactly that length, so changing them means keeping it. The nonce and associated data in the
  // resource must equal those used to encrypt, or decryption fails.
  const nonce = 'nonce1234567';
  // Serialised once, because the signature covers this exact string; building the JSON again for
  // sending could change it.
  const body = JSON.stringify({
    id: randomUUID(),
    event_type: event,
    resource_type: 'encrypt-resource',
    resource: {
      algorithm: 'AEAD_AES_256_GCM',
      nonce,
      associated_data: 'transaction',
      ciphertext: Aes.AesGcm.encrypt(JSON.stringify(data), APIV3_KEY, nonce, 'transaction'),
    },
  });
  // In whole seconds, not milliseconds. It goes into the signed text together with the header's
  // nonce, which is separate from the one used for encryption.
  const timestamp = String(Math.floor(Date.now() / 1000));
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': 'n0nce',
      'Wechatpay-Serial': serial,
      'Wechatpay-Signature': Rsa.sign(Formatter.response(timestamp, 'n0nce', body), signWith),
    },
  };
}

/**
 * The fields replace whole top-level values: passing amount: { total: 29999 } also drops
 * payer_total and currency.
 */
const transaction = (orderNo: string, fields: Record<string, unknown> = {}) => ({
  appid: SANDBOX.wechatAppId,
  mchid: SANDBOX.mchId,
  out_trade_no: orderNo,
  transaction_id: `4200${sequence}`,
  trade_state: 'SUCCESS',
  amount: { total: 30000, payer_total: 30000, currency: 'CNY' },
  ...fields,
});

async function sendWechat(notice: { body: string; headers: Record<string, string> }) {
  const response = await fetch(`${backend.config.url}/functions/v1/wechat-pay-notify`, {
    method: 'POST',
    headers: notice.headers,
    body: notice.body,
  });
  return response.status;
}

describe('the WeChat Pay notice', () => {
  it.each<[string, (orderNo: string) => ReturnType<typeof wechatNotice>, number, string]>([
    [
      'a good one pays the order',
      (no) => wechatNotice('TRANSACTION.SUCCESS', transaction(no)),
      204,
      'paid',
    ],
    [
      'a signature by another key is refused',
      (no) =>
        wechatNotice('TRANSACTION.SUCCESS', transaction(no), {
          signWith: TEST_ALIPAY_PLATFORM_PRIVATE_KEY,
        }),
      401,
      'pending',
    ],
    [
      'a key id that is not the platform key is refused',
      (no) => wechatNotice('TRANSACTION.SUCCESS', transaction(no), { serial: 'PUB_KEY_ID_OTHER' }),
      401,
      'pending',
    ],
    [
      'a wrong amount is refused',
      (no) => wechatNotice('TRANSACTION.SUCCESS', transaction(no, { amount: { total: 29999 } })),
      422,
      'pending',
    ],
    [
      'another merchant is refused',
      (no) => wechatNotice('TRANSACTION.SUCCESS', transaction(no, { mchid: '1999999999' })),
      400,
      'pending',
    ],
  ])('%s', async (_label, notice, code, status) => {
    // The codes tell the reasons apart: 401 for a signature or key id that doesn't hold, 400 for
    // another merchant and 422 for a proper amount that isn't the order's.
    const order = await newOrder('wechat');
    expect(await sendWechat(notice(order.orderNo))).toBe(code);
    expect(await orderRow(order.id)).toBe(status);
  });

  // Each of these once read as the order's 30000 fen.
  it.each<unknown>(['30000', '0x7530', ' 30000', 30000.4, '3e4'])(
    'refuses the amount %p, which is not whole fen',
    async (total) => {
      // The value goes into the encrypted JSON with its own type, so '30000' stays a string and is
      // refused although it names the right sum. 0x7530 and 3e4 are 30000 as well. The expected
      // code is 400, not the 422 given for a wrong whole number.
      const order = await newOrder('wechat');
      const notice = wechatNotice(
        'TRANSACTION.SUCCESS',
        transaction(order.orderNo, { amount: { total, currency: 'CNY' } }),
      );
      expect(await sendWechat(notice)).toBe(400);
      expect(await orderRow(order.id)).toBe('pending');
    },
  );

  // Refunds of 300 yuan's order, in fen, each with its refund number; the order's state after each.
  it.each<[string, [string, number][], string[]]>([
    ['a whole refund revokes the grant', [['r1', 30000]], ['refunded']],
    [
      'partial refunds revoke once they add up to the amount',
      [
        ['r1', 10000],
        ['r2', 20000],
      ],
      ['paid', 'refunded'],
    ],
    [
      'a partial refund sent twice counts once',
      [
        ['r1', 20000],
        ['r1', 20000],
      ],
      ['paid', 'paid'],
    ],
  ])('%s', async (_label, refunds, states) => {
    const order = await newOrder('wechat');
    expect(await sendWechat(wechatNotice('TRANSACTION.SUCCESS', transaction(order.orderNo)))).toBe(
      204,
    );
    const seen = [];
    // Sent one after another, since the state is recorded after each refund and the sum builds up:
    // 10000 leaves the order paid, and 10000 + 20000 = 30000 makes it refunded.
    for (const [refundNo, fen] of refunds) {
      // The refund numbers are built from the order number, so r1 in one case differs from r1 in
      // another. Sent twice in the same case, r1 gives the same refund numbers under a new notice
      // id, so the repeat has to be recognised by the refund. Counted twice it would be 40000 fen,
      // more than the order's 30000.
      const refund = {
        mchid: SANDBOX.mchId,
        out_trade_no: order.orderNo,
        out_refund_no: `${order.orderNo}-${refundNo}`,
        refund_id: `5030${order.orderNo}${refundNo}`,
        refund_status: 'SUCCESS',
        amount: { total: 30000, refund: fen, payer_total: 30000, payer_refund: fen },
      };
      expect(await sendWechat(wechatNotice('REFUND.SUCCESS', refund))).toBe(204);
      seen.push(await orderRow(order.id));
    }
    expect(seen).toEqual(states);
    const [grant] = await grantsOf(order.id);
    // The grant follows the last state: it still holds after a partial refund and is revoked only
    // when the order ends as refunded.
    expect(grant.revoked_at === null).toBe(states.at(-1) === 'paid');
  });
});
