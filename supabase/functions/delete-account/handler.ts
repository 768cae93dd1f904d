import { defineFunction } from '../_shared/function.ts';
import { bodyFields, fail, NOT_SIGNED_IN, ok } from '../_shared/http.ts';
import { projectApi } from '../_shared/project-api.ts';
import { deleteAccount } from './deletion.ts';

const WRONG_PASSWORD = '密码错误';
const WRONG_CODE = '验证码错误或已过期';
const NO_PROOF = '请输入登录密码或邮箱验证码';
const NO_ADDRESS = '该账号没有邮箱，无法验证身份，请联系客服注销';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The signed-in creator deletes their own account, proven again with their password or a code
 * mailed to their address: a token left on a borrowed device is not enough. There is no way to
 * name another account.
 */
export const handler = defineFunction('delete-account', async ({ userId, body, setting, db }) => {
  if (!userId) return fail(401, NOT_SIGNED_IN);
  const { password, code } = bodyFields(body);
  const api = projectApi({ setting });
  const account = await api.account(userId);
  // The account went in an earlier call; its token outlives it only until it expires.
  if (account === null) return ok({ deleted: true });
  const { email } = account;
  if (email === null) return fail(400, NO_ADDRESS);

  if (text(password)) {
    if (!(await api.passwordMatches(userId, email, password as string))) {
      return fail(403, WRONG_PASSWORD);
    }
  } else if (text(code)) {
    if (!(await api.emailCodeMatches(userId, email, code as string))) return fail(403, WRONG_CODE);
  } else {
    return fail(400, NO_PROOF);
  }

  await deleteAccount(db, api, userId);
  return ok({ deleted: true });
});
