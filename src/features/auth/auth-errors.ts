import { errorMessage } from '@/ui';

/** A code or a mail's link past its time or already used. */
export const EXPIRED_CODE_TEXT = '验证码已过期，请重新发送';

export type AuthAction =
  'signIn' | 'signUp' | 'signOut' | 'resetPassword' | 'verifyOtp' | 'resendOtp' | 'updatePassword';

/** A pattern's text may take its first group in place of "$1". */
type MessageRule = ({ equals: string } | { contains: string } | { pattern: RegExp }) & {
  text: string;
};

interface FailureWording {
  /** Checked in order against the backend's message, case-sensitively; the first match wins. */
  rules: readonly MessageRule[];
  /** Shown when the failure carries no message of its own. */
  fallback: string;
}

// The backend's refusals of a new password; its minimum length is a setting of the project.
const PASSWORD_RULES: readonly MessageRule[] = [
  { pattern: /^Password should be at least (\d+) characters/, text: '密码至少$1位' },
  { pattern: /^Password cannot be longer than (\d+) characters/, text: '密码不能超过$1位' },
  {
    pattern: /^Password (should contain|is known to be weak)/,
    text: '密码过于简单，请换一个更安全的密码',
  },
];

const AUTH_FAILURES: Readonly<Record<AuthAction, FailureWording>> = {
  signIn: {
    rules: [{ equals: 'Invalid login credentials', text: '邮箱或密码错误' }],
    fallback: '登录失败，请重试',
  },
  signUp: {
    rules: [
      { contains: 'already registered', text: '该邮箱已注册，请直接登录' },
      ...PASSWORD_RULES,
    ],
    fallback: '注册失败，请重试',
  },
  signOut: { rules: [], fallback: '请重试' },
  resetPassword: { rules: [], fallback: '请重试' },
  verifyOtp: {
    // The hosted backend words a wrong and an expired code alike ("...expired or is invalid"),
    // so the expired text is what creators see for both.
    rules: [
      { contains: 'expired', text: EXPIRED_CODE_TEXT },
      { contains: 'invalid', text: '验证码错误' },
    ],
    fallback: '验证失败，请重试',
  },
  resendOtp: {
    rules: [{ contains: 'security', text: '请稍后再试' }],
    fallback: '发送失败，请重试',
  },
  updatePassword: {
    rules: [
      {
        equals: 'New password should be different from the old password.',
        text: '新密码不能与旧密码相同',
      },
      ...PASSWORD_RULES,
      // the recovery session ended (signed out elsewhere, or the link's session ran out)
      { pattern: /session/i, text: '重置链接已失效，请重新获取' },
    ],
    fallback: '设置失败，请重试',
  },
};

/** Failures shown as an alert; a code that fails verification is shown under the code boxes. */
export type AlertedAuthAction = Exclude<AuthAction, 'verifyOtp'>;

export const FAILURE_ALERT_TITLES: Readonly<Record<AlertedAuthAction, string>> = {
  signIn: '登录失败',
  signUp: '注册失败',
  signOut: '退出失败',
  resetPassword: '发送失败',
  resendOtp: '发送失败',
  updatePassword: '设置失败',
};

/** The failure's own message, or "" when it carries none. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/** The rule's text when it matches the message, else null. */
function ruleText(rule: MessageRule, message: string): string | null {
  if ('equals' in rule) return message === rule.equals ? rule.text : null;
  if ('contains' in rule) return message.includes(rule.contains) ? rule.text : null;
  const found = rule.pattern.exec(message);
  return found ? rule.text.replace('$1', found[1] ?? '') : null;
}

/** The Chinese text a creator sees for a failed account action. */
export function failureText(action: AuthAction, error: unknown): string {
  const { rules, fallback } = AUTH_FAILURES[action];
  const message = errorMessageOf(error);
  for (const rule of rules) {
    const text = ruleText(rule, message);
    if (text !== null) return text;
  }
  return errorMessage(error, fallback);
}
