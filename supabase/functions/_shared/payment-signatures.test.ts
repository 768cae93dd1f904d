// Our signatures against the platforms' own published tools: Alipay's Node SDK and an
// independent WeChat Pay v3 library. Keys are the committed test keys.
import { createSign } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import {
  TEST_ALIPAY_MERCHANT_PRIVATE_KEY,
  TEST_ALIPAY_MERCHANT_PUBLIC_KEY,
  TEST_ALIPAY_PLATFORM_PRIVATE_KEY,
  TEST_ALIPAY_PLATFORM_PUBLIC_KEY,
  TEST_WECHAT_MERCHANT_PRIVATE_KEY,
  TEST_WECHAT_MERCHANT_PUBLIC_KEY,
  TEST_WECHAT_PLATFORM_PRIVATE_KEY,
  TEST_WECHAT_PLATFORM_PUBLIC_KEY,
} from '@test/payment-test-keys';
import {
  alipaySignContent,
  encodeAlipayParams,
  signAlipayAnswer,
  signAlipayParams,
  verifiedAlipayAnswer,
  verifyAlipayNotice,
} from './alipay.ts';
import type { OrderRow } from './orders.ts';
import { alipayWebPayUrl, wechatCodeUrl, wechatH5Url } from './payment-gateways.ts';
import { importPrivateKey, importPublicKey } from './rsa.ts';
import {
  decryptWechatResource,
  parseWechatAuthorization,
  signedPayRequest,
  verifyWechatMessage,
  wechatAuthorization,
} from './wechat-pay.ts';

const pkcs8Body = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '');

describe('keys', () => {
  // Bare base64 carries no label, so importPrivateKey has to tell the forms apart by the second
  // element of the DER: an INTEGER (the modulus) means PKCS#1, which is then wrapped as PKCS#8;
  // anything else is passed on as it is. The last row holds a backslash followed by n where each
  // line break was, as settings often arrive, and pemBody turns these back into breaks.
  it.each([
    ['PKCS#1 armoured', TEST_ALIPAY_MERCHANT_PRIVATE_KEY],
    ['PKCS#8 armoured', TEST_WECHAT_MERCHANT_PRIVATE_KEY],
    ['PKCS#1 as bare base64', pkcs8Body(TEST_ALIPAY_MERCHANT_PRIVATE_KEY)],
    ['PKCS#8 as bare base64', pkcs8Body(TEST_WECHAT_MERCHANT_PRIVATE_KEY)],
    ['with its line breaks written as \\n', TEST_ALIPAY_MERCHANT_PRIVATE_KEY.replace(/\n/g, '\\n')],
  ])('a private key reads %s', async (_form, pem) => {
    // A resolved import shows that WebCrypto accepted the DER, including the wrapper built by hand
    // around PKCS#1, whose lengths must be exact.
    await expect(importPrivateKey(pem)).resolves.toBeDefined();
  });

  it('a public key reads armoured and as the bare base64 the Alipay console shows', async () => {
    await expect(importPublicKey(TEST_ALIPAY_PLATFORM_PUBLIC_KEY)).resolves.toBeDefined();
    await expect(
      importPublicKey(pkcs8Body(TEST_ALIPAY_PLATFORM_PUBLIC_KEY)),
    ).resolves.toBeDefined();
  });

  it('a public key given as the private key is refused', async () => {
    // The armour's label decides here: it names a public key, so importPrivateKey throws before
    // WebCrypto sees any bytes.
    await expect(importPrivateKey(TEST_ALIPAY_PLATFORM_PUBLIC_KEY)).rejects.toThrow();
  });
});

describe('Alipay, checked with its own SDK', () => {
  // The SDK configured as the gateway sees the merchant: it verifies with the merchant's key.
  const gateway = new AlipaySdk({
    appId: '2021000000000001',
    privateKey: TEST_ALIPAY_PLATFORM_PRIVATE_KEY,
    keyType: 'PKCS8',
    alipayPublicKey: TEST_ALIPAY_MERCHANT_PUBLIC_KEY,
  });
  // And as a merchant sees the gateway: it verifies what Alipay signed.
  const merchant = new AlipaySdk({
    appId: '2021000000000001',
    privateKey: TEST_ALIPAY_MERCHANT_PRIVATE_KEY,
    alipayPublicKey: TEST_ALIPAY_PLATFORM_PUBLIC_KEY,
  });
  // biz_content is a string of JSON, not a nested object: it is signed as one value, so
  // serialising it again with other spacing or key order would break the signature.
  const order = {
    app_id: '2021000000000001',
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: '2026-12-25 09:30:00',
    version: '1.0',
    notify_url: 'https://project.example/functions/v1/alipay-notify',
    biz_content: JSON.stringify({
      out_trade_no: 'QM2026122509300012345678',
      total_amount: '300.00',
      subject: '奎默AI自运营 高级会员（1个月）',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-12-25 10:00:00',
    }),
  };

  it('verifies our signed order text, decoded as the app SDK decodes it', async () => {
    const signed = await signAlipayParams(
      order,
      await importPrivateKey(TEST_ALIPAY_MERCHANT_PRIVATE_KEY),
    );
    const text = encodeAlipayParams(signed);
    // Pairs are split before they are decoded, so an escaped & or = inside a value cannot be taken
    // for a separator. decodeURIComponent leaves a plus sign alone, so the spaces in the timestamp
    // and the subject must arrive as %20; form encoding would fail the comparison below.
    const decoded = Object.fromEntries(
      text.split('&').map((pair) => pair.split('=').map(decodeURIComponent)),
    );
    expect(decoded).toEqual(signed);
    expect(gateway.checkNotifySign(decoded)).toBe(true);
    // replace changes the first match only, and that lies in the order number (…09300012… becomes
    // …09301012…). One digit inside biz_content is enough to make the signature fail.
    expect(
      gateway.checkNotifySign({
        ...decoded,
        biz_content: decoded.biz_content.replace('300', '301'),
      }),
    ).toBe(false);
  });

  it('signs the way the SDK signs: the same parameters give the same signature', async () => {
    const ours = await signAlipayParams(
      order,
      await importPrivateKey(TEST_ALIPAY_MERCHANT_PRIVATE_KEY),
    );
    // RSASSA-PKCS1-v1_5 has no random part, so the same key and text give the same bytes and the
    // signatures can be compared as strings. Only sign is left out of the text, which means
    // sign_type is signed with the rest of an order.
    const theirs = createSign('RSA-SHA256')
      .update(alipaySignContent(order, ['sign']))
      .sign(TEST_ALIPAY_MERCHANT_PRIVATE_KEY, 'base64');
    expect(ours.sign).toBe(theirs);
  });

  it('accepts a notice signed the way Alipay signs, and refuses one changed byte', async () => {
    const notice: Record<string, string> = {
      notify_id: 'n1',
      notify_time: '2026-12-25 09:31:00',
      app_id: '2021000000000001',
      out_trade_no: 'QM2026122509300012345678',
      trade_no: '2026122522001400000000000001',
      total_amount: '300.00',
      trade_status: 'TRADE_SUCCESS',
      charset: 'utf-8',
      version: '1.0',
    };
    // Nothing needs excluding yet, since the notice has neither sign nor sign_type at this point.
    notice.sign = createSign('RSA-SHA256')
      .update(alipaySignContent(notice, []))
      .sign(TEST_ALIPAY_PLATFORM_PRIVATE_KEY, 'base64');
    // Added after signing, so the signature does not cover it. This differs from an order, where
    // sign_type is signed, and verifyAlipayNotice has to allow for it.
    notice.sign_type = 'RSA2';
    expect(merchant.checkNotifySign(notice)).toBe(true);
    const key = await importPublicKey(TEST_ALIPAY_PLATFORM_PUBLIC_KEY);
    expect(await verifyAlipayNotice(notice, key)).toBe(true);
    expect(await verifyAlipayNotice({ ...notice, total_amount: '0.01' }, key)).toBe(false);
    // The swap always changes the character (A becomes B, anything else becomes A) and leaves
    // valid base64 of the same length, so the refusal comes from the RSA check and not from a
    // decoding error.
    expect(
      await verifyAlipayNotice(
        { ...notice, sign: notice.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
        key,
      ),
    ).toBe(false);
  });

  it('reads a gateway answer the SDK verifies, and refuses a changed one', async () => {
    const text = await signAlipayAnswer(
      'alipay.trade.query',
      {
        code: '10000',
        msg: 'Success',
        out_trade_no: 'QM1',
        trade_status: 'TRADE_SUCCESS',
        total_amount: '300.00',
      },
      await importPrivateKey(TEST_ALIPAY_PLATFORM_PRIVATE_KEY),
    );
    // Parsed only to take out the signature; both checks below are given the raw text, because an
    // answer's signature covers its characters as sent.
    const parsed = JSON.parse(text);
    expect(() =>
      merchant.checkResponseSign(text, 'alipay_trade_query_response', parsed.sign, 't'),
    ).not.toThrow();
    const key = await importPublicKey(TEST_ALIPAY_PLATFORM_PUBLIC_KEY);
    await expect(verifiedAlipayAnswer(text, 'alipay.trade.query', key)).resolves.toMatchObject({
      trade_status: 'TRADE_SUCCESS',
    });
    // The edit leaves well-formed JSON with its old signature, so matching the message proves that
    // the signature check refused it, not the parser.
    await expect(
      verifiedAlipayAnswer(
        text.replace('TRADE_SUCCESS', 'TRADE_CLOSED'),
        'alipay.trade.query',
        key,
      ),
    ).rejects.toThrow('not signed');
  });
});

describe('WeChat Pay v3, checked with an independent library', () => {
  const merchantKey = () => importPrivateKey(TEST_WECHAT_MERCHANT_PRIVATE_KEY);
  const merchantPublic = Rsa.from(TEST_WECHAT_MERCHANT_PUBLIC_KEY, Rsa.KEY_TYPE_PUBLIC);

  it('signs a request the way the library formats and verifies it', async () => {
    const body = JSON.stringify({ appid: 'wx1', mchid: '1900000001', out_trade_no: 'QM1' });
    const header = await wechatAuthorization(
      { mchId: '1900000001', serialNo: 'SERIAL1', privateKey: await merchantKey() },
      {
        method: 'POST',
        pathAndQuery: '/v3/pay/transactions/app',
        body,
        timestamp: '1798162200',
        nonce: 'abc123',
      },
    );
    const members = parseWechatAuthorization(header)!;
    expect(members).toMatchObject({
      mchid: '1900000001',
      serial_no: 'SERIAL1',
      nonce_str: 'abc123',
    });
    // Rebuilt from the inputs, not from the header, so a signature over another path, time, nonce
    // or body would not verify.
    const message = Formatter.request(
      'POST',
      '/v3/pay/transactions/app',
      '1798162200',
      'abc123',
      body,
    );
    expect(Rsa.verify(message, members.signature, merchantPublic)).toBe(true);
    // Apart from the signature, which is filled in from the parsed header, this compares character
    // by character: the scheme, the order of the members and their quoting must all match the
    // library's.
    expect(header.replace(/signature="[^"]*"/, `signature="${members.signature}"`)).toBe(
      Formatter.authorization('1900000001', 'abc123', members.signature, '1798162200', 'SERIAL1'),
    );
  });

  it('signs the PayReq over appid, timestamp, noncestr and prepayid', async () => {
    const payReq = await signedPayRequest(
      { mchId: '1900000001', privateKey: await merchantKey() },
      'wx1',
      'wx25093000000000000000000000',
      new Date('2026-12-25T01:30:00Z'),
    );
    // WeChat wants the time in whole seconds as a string: 01:30 UTC on that day is 1798162200.
    expect(payReq).toMatchObject({
      package: 'Sign=WXPay',
      partnerid: '1900000001',
      timestamp: '1798162200',
    });
    // The nonce is made inside signedPayRequest, so it is read back from the result. package and
    // partnerid are sent but are not part of the signed text.
    const message = Formatter.joinedByLineFeed(
      payReq.appid,
      payReq.timestamp,
      payReq.noncestr,
      payReq.prepayid,
    );
    expect(Rsa.verify(message, payReq.sign, merchantPublic)).toBe(true);
  });

  it('verifies and decrypts a notice the library signed and encrypted', async () => {
    // AES-256 takes the key's characters as its 32 bytes, so a test key of another length would
    // not work.
    const apiV3Key = 'test-apiv3-key-0123456789abcdefg';
    const transaction = { out_trade_no: 'QM1', trade_state: 'SUCCESS', amount: { total: 30000 } };
    const resource = {
      algorithm: 'AEAD_AES_256_GCM',
      nonce: 'nonce1234567',
      associated_data: 'transaction',
      ciphertext: Aes.AesGcm.encrypt(
        JSON.stringify(transaction),
        apiV3Key,
        'nonce1234567',
        'transaction',
      ),
    };
    // Serialised once and kept: the signature covers this exact string.
    const body = JSON.stringify({ id: 'n1', event_type: 'TRANSACTION.SUCCESS', resource });
    const now = new Date('2026-12-25T01:30:00Z');
    const timestamp = String(now.getTime() / 1000);
    const signature = Rsa.sign(
      Formatter.response(timestamp, 'n0nce', body),
      TEST_WECHAT_PLATFORM_PRIVATE_KEY,
    );
    const platform = {
      id: 'PUB_KEY_ID_TEST',
      key: await importPublicKey(TEST_WECHAT_PLATFORM_PUBLIC_KEY),
    };
    const signed = { timestamp, nonce: 'n0nce', signature, serial: 'PUB_KEY_ID_TEST' };

    expect(await verifyWechatMessage(signed, body, platform, now)).toBe(true);
    expect(await decryptWechatResource(resource, apiV3Key)).toEqual(transaction);

    expect(await verifyWechatMessage(signed, body.replace('"n1"', '"n2"'), platform, now)).toBe(
      false,
    );
    // The signature is still good here; the message is refused because its serial does not name
    // the platform key we hold.
    expect(await verifyWechatMessage({ ...signed, serial: 'ANOTHER' }, body, platform, now)).toBe(
      false,
    );
    // Six minutes on, an unchanged message is too old, which limits how long a captured notice
    // could be replayed.
    const later = new Date(now.getTime() + 6 * 60 * 1000);
    expect(await verifyWechatMessage(signed, body, platform, later)).toBe(false);
    // The associated data is authenticated though not encrypted, so changing it alone makes the
    // GCM tag fail and decryption reject.
    const forged = { ...resource, associated_data: 'other' };
    await expect(decryptWechatResource(forged, apiV3Key)).rejects.toThrow();
  });
});

describe("browsers' payments, checked with the platforms' own tools", () => {
  const now = new Date('2026-12-25T01:30:00Z');
  // The cast lets the order hold just these fields; payment code that starts reading another
  // column would get undefined here.
  const order = {
    id: '7d1f2c62-8d9c-4d0e-9a4c-2d1f3f6a0b11',
    order_no: 'QM2026122509300012345678',
    amount: '1200.00',
    subject: '奎默AI自运营 VIP会员（1个月）',
    expired_at: new Date('2026-12-25T02:00:00Z'),
  } as OrderRow;
  const back = {
    resultUrl: 'https://app.example/subscription/payment-result?orderId=o1&provider=alipay',
    quitUrl: 'https://app.example/subscription',
  };

  it.each([
    ['phone', 'alipay.trade.wap.pay', 'QUICK_WAP_WAY'],
    ['desktop', 'alipay.trade.page.pay', 'FAST_INSTANT_TRADE_PAY'],
  ] as const)(
    "a %s browser's Alipay cashier address carries an order Alipay's SDK verifies",
    async (device, method, productCode) => {
      const gateway = new AlipaySdk({
        appId: '2021000000000001',
        privateKey: TEST_ALIPAY_PLATFORM_PRIVATE_KEY,
        keyType: 'PKCS8',
        alipayPublicKey: TEST_ALIPAY_MERCHANT_PUBLIC_KEY,
      });
      const account = {
        appId: '2021000000000001',
        privateKey: await importPrivateKey(TEST_ALIPAY_MERCHANT_PRIVATE_KEY),
        alipayPublicKey: await importPublicKey(TEST_ALIPAY_PLATFORM_PUBLIC_KEY),
        gatewayUrl: 'https://openapi.alipay.com/gateway.do',
        notifyUrl: 'https://project.example/functions/v1/alipay-notify',
      };
      const address = new URL(await alipayWebPayUrl(account, order, device, back, now));
      expect(address.origin + address.pathname).toBe(account.gatewayUrl);
      // searchParams undoes the query encoding, so the SDK checks the plain values, as they were
      // signed.
      const params = Object.fromEntries(address.searchParams);
      expect(gateway.checkNotifySign(params)).toBe(true);
      expect(gateway.checkNotifySign({ ...params, return_url: 'https://evil.example/' })).toBe(
        false,
      );
      expect(params).toMatchObject({
        method,
        return_url: back.resultUrl,
        notify_url: account.notifyUrl,
      });
      // toEqual is exact, so a desktop order must not carry quit_url. The expiry, 02:00 UTC, is
      // written in Beijing time: 02:00 plus 8 hours is 10:00:00.
      expect(JSON.parse(params.biz_content)).toEqual({
        out_trade_no: order.order_no,
        total_amount: '1200.00',
        subject: order.subject,
        product_code: productCode,
        time_expire: '2026-12-25 10:00:00',
        ...(device === 'phone' ? { quit_url: back.quitUrl } : {}),
      });
    },
  );

  /**
   * A WeChat Pay API that checks the merchant's signature with the library and answers, signed
   * with the platform's key, the given body; gives the request it took.
   */
  function wechatApi(answer: Record<string, unknown>) {
    // Returned while still empty and filled on each call to fetch, so tests read it after placing
    // the order.
    const taken: { path: string; body: Record<string, any>; verified: boolean }[] = [];
    const merchantPublic = Rsa.from(TEST_WECHAT_MERCHANT_PUBLIC_KEY, Rsa.KEY_TYPE_PUBLIC);
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(String(input));
      const text = String(init?.body ?? '');
      // Reads the headers as a plain object with a lower-case authorization key; a Headers
      // instance or another spelling would find nothing.
      const auth = parseWechatAuthorization(
        (init?.headers as Record<string, string>).authorization,
      )!;
      const message = Formatter.request(
        init!.method!,
        url.pathname + url.search,
        auth.timestamp,
        auth.nonce_str,
        text,
      );
      // The outcome is recorded instead of thrown, so a bad signature shows up as verified: false
      // in the test's own comparison.
      taken.push({
        path: url.pathname,
        body: JSON.parse(text),
        verified: Rsa.verify(message, auth.signature, merchantPublic),
      });
      const body = JSON.stringify(answer);
      // The suite's fixed clock, also passed to the payment functions, keeps the answer fresh
      // enough for their age check.
      const timestamp = String(now.getTime() / 1000);
      return new Response(body, {
        status: 200,
        headers: {
          'content-type': 'application/json',
          'Wechatpay-Timestamp': timestamp,
          'Wechatpay-Nonce': 'n0nce',
          'Wechatpay-Serial': 'PUB_KEY_ID_TEST',
          'Wechatpay-Signature': Rsa.sign(
            Formatter.response(timestamp, 'n0nce', body),
            TEST_WECHAT_PLATFORM_PRIVATE_KEY,
          ),
        },
      });
    });
    return taken;
  }

  const wechatAccount = async () => ({
    appId: 'wx1',
    mchId: '1900000001',
    serialNo: 'SERIAL1',
    privateKey: await importPrivateKey(TEST_WECHAT_MERCHANT_PRIVATE_KEY),
    apiV3Key: 'test-apiv3-key-0123456789abcdefg',
    platform: {
      id: 'PUB_KEY_ID_TEST',
      key: await importPublicKey(TEST_WECHAT_PLATFORM_PUBLIC_KEY),
    },
    apiBaseUrl: 'https://api.mch.weixin.qq.com',
    notifyUrl: 'https://project.example/functions/v1/wechat-pay-notify',
  });

  // Puts the real fetch back, so one test's answer cannot reach the next.
  afterEach(() => jest.restoreAllMocks());

  it("places a phone browser's H5 order signed as the library verifies, and leads back", async () => {
    const taken = wechatApi({
      h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1',
    });
    const h5 = await wechatH5Url(await wechatAccount(), order, '203.0.113.7', back.resultUrl, now);
    // A single entry also proves that one request was sent. The amount goes out in fen: 1200.00
    // yuan becomes 120000.
    expect(taken).toEqual([
      {
        path: '/v3/pay/transactions/h5',
        verified: true,
        body: expect.objectContaining({
          appid: 'wx1',
          mchid: '1900000001',
          out_trade_no: order.order_no,
          amount: { total: 120000, currency: 'CNY' },
          scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } },
        }),
      },
    ]);
    // The return address has its own ? and &, so it must be escaped when added to h5_url;
    // otherwise its provider parameter would be split off and this would read back short.
    expect(new URL(h5).searchParams.get('redirect_url')).toBe(back.resultUrl);
  });

  it("places a desktop browser's Native order signed as the library verifies", async () => {
    const taken = wechatApi({ code_url: 'weixin://wxpay/bizpayurl?pr=abc' });
    expect(await wechatCodeUrl(await wechatAccount(), order, now)).toBe(
      'weixin://wxpay/bizpayurl?pr=abc',
    );
    expect(taken).toEqual([
      expect.objectContaining({ path: '/v3/pay/transactions/native', verified: true }),
    ]);
  });
});
