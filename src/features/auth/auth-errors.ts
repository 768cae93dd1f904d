import { errorMessage } from '@/ui';

export type AuthAction =
  'signIn' | 'signUp' | 'signOut' | 'resetPassword' | 'verifyOtp' | 'resendOtp';

type MessageRule = ({ equals: string } | { contains: string }) & { text: string };

interface FailureWording {
  /** Checked in order against the backend's message, case-sensitively; the first match wins. */
  rules: readonly MessageRule[];
  /** Shown when the failure carries no message of its own. */
  fallback: string;
}

const AUTH_FAILURES: Readonly<Record<AuthAction, FailureWording>> = {
  signIn: {
    rules: [{ equals: 'Invalid login credentials', text: '邮箱或密码错误' }],
    fallback: '登录失败，请重试',
  },
  signUp: {
    rules: [{ contains: 'already registered', text: '该邮箱已注册，请直接登录' }],
    fallback: '注册失败，请重试',
  },
  signOut: { rules: [], fallback: '请重试' },
  resetPassword: { rules: [], fallback: '请重试' },
  verifyOtp: {
    // The hosted backend words a wrong and an expired code alike ("...expired or is invalid"),
    // so the expired text is what creators see for both.
    rules: [
      { contains: 'expired', text: '验证码已过期，请重新发送' },
      { contains: 'invalid', text: '验证码错误' },
    ],
    fallback: '验证失败，请重试',
  },
  resendOtp: {
    rules: [{ contains: 'security', text: '请稍后再试' }],
    fallback: '发送失败，请重试',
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

function matches(rule: MessageRule, message: string): boolean {
  return 'equals' in rule ? message === rule.equals : message.includes(rule.contains);
}

/** The Chinese text a creator sees for a failed account action. */
export function failureText(action: AuthAction, error: unknown): string {
  const { rules, fallback } = AUTH_FAILURES[action];
  const message = errorMessageOf(error);
  const rule = rules.find((candidate) => matches(candidate, message));
  return rule?.text ?? errorMessage(error, fallback);
}
