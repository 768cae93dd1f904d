/*
 * Runs publishingService against a running backend rather than stubs. Each test signs in a new
 * user, so no account or push carries over. A second client reads and prepares rows directly, for
 * things the app's own service does not offer, such as looking at the sealed secret or inserting
 * an article.
 */
import { backendConfig, newServiceClient, signInNewUser } from '@test/backend-helpers';

import { supabase } from '@/backend';

import { publishingService } from './service';

const service = newServiceClient();

/**
 * Asks the backend's development endpoint for a simulated account and returns the credentials it
 * made; the optional fields are passed on as the request body.
 */
async function simulatedAccount(fields: Record<string, unknown> = {}) {
  const response = await fetch(`${backendConfig().url}/dev/v1/wechat-mp/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return (await response.json()) as { app_id: string; secret: string };
}

let userId: string;
beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block
  // instead of a destructuring assignment.
  ({ id: userId } = await signInNewUser(supabase));
});

describe('publishingService', () => {
  it('has no account at first, and names the address for the allow-list', async () => {
    expect(await publishingService.getWechatMpAccount()).toBeNull();
    expect(await publishingService.getOutboundIp()).toBe('127.0.0.1');
  });

  it('stores a connected account for its test, with the secret sealed and out of reach', async () => {
    const account = await simulatedAccount();
    await publishingService.connectWechatMp({
      app_id: account.app_id,
      app_secret: account.secret,
      display_name: '我的号',
    });
    // toEqual on the whole object also proves that no secret column comes back. The status is
    // "verifying" because connecting only stores the account, and its test happens later.
    expect(await publishingService.getWechatMpAccount()).toEqual({
      app_id: account.app_id,
      display_name: '我的号',
      status: 'verifying',
      status_message: null,
      verified_at: null,
    });
    const { data } = await service
      .from('quilmo_wechat_mp_accounts')
      .select('secret_sealed')
      .eq('user_id', userId)
      .single();
    // The stored value must carry the "v1." prefix and must not contain the plain secret anywhere.
    expect(data!.secret_sealed).toMatch(/^v1\./);
    expect(data!.secret_sealed).not.toContain(account.secret);

    await publishingService.disconnectWechatMp();
    expect(await publishingService.getWechatMpAccount()).toBeNull();
  });

  // Each row breaks one field and keeps the other well formed, so the message shows which check
  // refused it. These inputs bypass the screen's own validation and test the function's.
  it.each([
    [
      { app_id: 'xx1234567890abcdef', app_secret: 'a'.repeat(32) },
      'AppID 格式不正确：以 wx 开头，共 18 位',
    ],
    [
      { app_id: 'wx1234567890abcdef', app_secret: 'short' },
      'AppSecret 格式不正确：共 32 位字母和数字',
    ],
  ])('refuses %j with the function’s message', async (input, message) => {
    await expect(publishingService.connectWechatMp({ display_name: '', ...input })).rejects.toThrow(
      message,
    );
  });

  it('refuses a push before the account is connected', async () => {
    const { data } = await service
      .from('quilmo_articles')
      .insert({ user_id: userId, title: '文章', content: '正文', content_type: 'wechat_article' })
      .select('id')
      .single();
    await expect(publishingService.pushToWechatMp(data!.id)).rejects.toThrow('请先连接微信公众号');
    // The refused push must leave no row behind, otherwise the panel would show a push that never
    // started.
    expect(await publishingService.getLatestPush(data!.id)).toBeNull();
  });
});
