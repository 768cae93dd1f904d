// The simulated Official Account API refuses what WeChat refuses, with WeChat's codes.
import { wechatMpGatewayRoutes } from './gateway-routes';
import { LIMITS, WechatMpSimulator } from './simulator';

/**
 * Just the PNG signature: the upload check compares the first four bytes, so no real picture is
 * needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Each call builds its own simulator and account, so tokens and drafts don't carry over between
 * tests.
 */
function setup() {
  const sim = new WechatMpSimulator(
    () => new Date(),
    () => 'http://127.0.0.1:1',
  );
  const routes = wechatMpGatewayRoutes(sim);
  // The third argument becomes Hono's env and imitates the Node server's `incoming`, where the
  // gateway reads the caller's address. The default address is the one addAccount allows when
  // given no list.
  const call = async (path: string, init: RequestInit, ip = '127.0.0.1') => {
    const response = await routes.request(path, init, {
      incoming: { socket: { remoteAddress: ip } },
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const account = sim.addAccount();
  const token = async (ip?: string) =>
    call(
      '/cgi-bin/stable_token',
      {
        method: 'POST',
        body: JSON.stringify({
          grant_type: 'client_credential',
          appid: account.appId,
          secret: account.secret,
        }),
      },
      ip,
    );
  // Asks for a token each time, but repeated calls get the same one while it is live.
  const upload = async (path: string, bytes: Uint8Array, field = 'media') => {
    const { access_token: t } = await token();
    const form = new FormData();
    form.append(
      field,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      'p.png',
    );
    // The add_material paths already carry ?type=, so the token joins with & there and with ? for
    // uploadimg.
    return call(`${path}${path.includes('?') ? '&' : '?'}access_token=${t}`, {
      method: 'POST',
      body: form,
    });
  };
  return { sim, call, token, upload, account };
}

describe('the simulated Official Account API', () => {
  it('answers a token only to an allow-listed address with the right secret', async () => {
    const { token, call, account } = setup();
    // The secret is right here: the address is checked before it, so the refusal names the
    // address.
    expect(await token('10.1.1.1')).toEqual({
      errcode: 40164,
      errmsg: 'invalid ip 10.1.1.1, not in whitelist',
    });
    const wrong = await call('/cgi-bin/stable_token', {
      method: 'POST',
      body: JSON.stringify({ grant_type: 'client_credential', appid: account.appId, secret: 'x' }),
    });
    expect(wrong.errcode).toBe(40125);
    const first = await token();
    // The full 7200 holds for a fresh token; a reused one reports the whole seconds left, so the
    // second call compares the token and not its lifetime.
    expect(first.expires_in).toBe(7200);
    expect((await token()).access_token).toBe(first.access_token);
  });

  it.each([
    ['a field of another name', '/cgi-bin/media/uploadimg', PNG, 'file', 47001],
    [
      'a file that is not JPEG or PNG',
      '/cgi-bin/media/uploadimg',
      new Uint8Array([1, 2, 3]),
      'media',
      40005,
    ],
    [
      'a body image of 1 MB',
      '/cgi-bin/media/uploadimg',
      (() => {
        // Exactly 1,048,576 bytes: uploadimg's limit is exclusive, so this size is already
        // refused. The signature in front gets it past the file type check, which runs before the
        // size check.
        const big = new Uint8Array(LIMITS.bodyImageBytes);
        big.set(PNG);
        return big;
      })(),
      'media',
      40009,
    ],
    [
      'a material of another type',
      '/cgi-bin/material/add_material?type=voice',
      PNG,
      'media',
      40004,
    ],
  ])('refuses %s', async (_, path, bytes, field, errcode) => {
    const { upload } = setup();
    expect((await upload(path, bytes, field)).errcode).toBe(errcode);
  });

  it('takes a draft only with a cover it issued and fields within their limits', async () => {
    const { upload, token, call, sim } = setup();
    const { media_id: cover } = await upload('/cgi-bin/material/add_material?type=image', PNG);
    const { url } = await upload('/cgi-bin/media/uploadimg', PNG);
    const { access_token: t } = await token();
    // The spread comes last, so each case replaces one field of an otherwise acceptable article.
    const draft = (article: Record<string, unknown>) =>
      call(`/cgi-bin/draft/add?access_token=${t}`, {
        method: 'POST',
        body: JSON.stringify({
          articles: [
            {
              title: '标题',
              content: `<p>正文</p><img src="${url}"/>`,
              thumb_media_id: cover,
              ...article,
            },
          ],
        }),
      });
    expect((await draft({ thumb_media_id: 'not-issued' })).errcode).toBe(40007);
    // 33, 17 and 129 characters are each one over the limits of 32, 16 and 128.
    expect((await draft({ title: '题'.repeat(33) })).errcode).toBe(45003);
    expect((await draft({ author: '作'.repeat(17) })).errcode).toBe(45110);
    expect((await draft({ digest: '摘'.repeat(129) })).errcode).toBe(45004);
    expect(
      (await call('/cgi-bin/draft/add?access_token=stale', { method: 'POST', body: '{}' })).errcode,
    ).toBe(40001);
    const stored = await draft({
      content: '<p>正文</p><img src="https://elsewhere.example/x.png"/>',
    });
    expect(stored.media_id).toEqual(expect.any(String));
    // The refused drafts above saved nothing, so the last entry is this one; its outside image is
    // recorded without refusing the draft.
    expect(sim.drafts.at(-1)?.filteredImages).toEqual(['https://elsewhere.example/x.png']);
  });
});
