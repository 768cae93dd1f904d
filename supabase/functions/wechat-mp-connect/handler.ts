import { defineFunction } from '../_shared/function.ts';
import { bodyFields, fail, NOT_SIGNED_IN, ok } from '../_shared/http.ts';
import { requireSetting } from '../_shared/runtime.ts';
import { seal, SEALED_FOR, SEALING_KEY_SETTING } from '../_shared/sealed-secret.ts';

/** The fixed outbound address of the workers, which the creator puts on the account's allow-list. */
export const WORKER_OUTBOUND_IP_SETTING = 'QUILMO_WORKER_OUTBOUND_IP';

const APP_ID = /^wx[0-9A-Za-z]{16}$/;
const APP_SECRET = /^[0-9A-Za-z]{32}$/;
const MAX_NAME_LENGTH = 30;
/** Connection tests per creator and hour: each costs a token request at WeChat. */
const MAX_TESTS_PER_HOUR = 10;

/**
 * GET: the workers' outbound address for the allow-list. POST {app_id, app_secret, display_name}:
 * the account is stored with its secret sealed (the secret is never stored or answered in the
 * clear), and a worker tests it by fetching a token; the account row then reads "connected" or
 * "failed" with WeChat's reason.
 */
export const handler = defineFunction('wechat-mp-connect', async (call) => {
  const { db, userId, request } = call;
  if (!userId) return fail(401, NOT_SIGNED_IN);
  if (request.method === 'GET') {
    return ok({ outbound_ip: call.setting(WORKER_OUTBOUND_IP_SETTING)?.trim() || null });
  }
  if (request.method !== 'POST') return fail(405, '不支持的请求');

  const fields = bodyFields(call.body);
  const appId = typeof fields.app_id === 'string' ? fields.app_id.trim() : '';
  const secret = typeof fields.app_secret === 'string' ? fields.app_secret.trim() : '';
  const name = typeof fields.display_name === 'string' ? fields.display_name.trim() : '';
  if (!APP_ID.test(appId)) return fail(400, 'AppID 格式不正确：以 wx 开头，共 18 位');
  if (!APP_SECRET.test(secret)) return fail(400, 'AppSecret 格式不正确：共 32 位字母和数字');
  if (name.length > MAX_NAME_LENGTH) return fail(400, `账号名称不能超过 ${MAX_NAME_LENGTH} 个字`);

  const sealed = await seal(
    requireSetting(call, SEALING_KEY_SETTING),
    secret,
    SEALED_FOR.wechatMpSecret(userId, appId),
  );
  // The caller's own row only (the user id comes from the verified token); the service writes it
  // because no app role may write or read the sealed secret.
  const outcome = await db.asService(async (tx) => {
    const { rows: recent } = await tx.query<{ n: number }>(
      `select count(*)::int as n from public.quilmo_content_jobs
        where user_id = $1 and kind = 'wechat_mp_verify' and created_at > now() - interval '1 hour'`,
      [userId],
    );
    if (recent[0].n >= MAX_TESTS_PER_HOUR) return 'too_many' as const;
    await tx.query(
      `insert into public.quilmo_wechat_mp_accounts
         (user_id, app_id, secret_sealed, display_name, status, status_message, verified_at)
       values ($1, $2, $3, $4, 'verifying', null, null)
       on conflict (user_id) do update
         set app_id = excluded.app_id, secret_sealed = excluded.secret_sealed,
             display_name = excluded.display_name, status = 'verifying',
             status_message = null, verified_at = null`,
      [userId, appId, sealed, name],
    );
    // A token of the account before belongs to it, not to this one.
    await tx.query('delete from public.quilmo_wechat_mp_tokens where user_id = $1', [userId]);
    await tx.query(
      `insert into public.quilmo_content_jobs (user_id, kind, pick_ids, payload)
       values ($1, 'wechat_mp_verify', '{}', jsonb_build_object('secret_sealed', $2::text))`,
      [userId, sealed],
    );
    return 'queued' as const;
  });
  if (outcome === 'too_many') return fail(429, '连接测试太频繁，请一小时后再试');
  return ok({ app_id: appId, display_name: name, status: 'verifying' });
});
