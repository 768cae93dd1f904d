/*
 * Builds the auth mails as plain records and sends none of them: a caller such as the invite route
 * passes the result to the mailbox. The code stands both in the text and in a field of its own, so
 * it can be read without parsing the text. The hour of validity is wording only; nothing here
 * enforces it. `sent_at` comes from the caller's `now`.
 */
import type { Mail } from '../dev/mailbox';

export function signupCodeMail(to: string, code: string, link: string, now: Date): Mail {
  return {
    to,
    subject: '奎默AI自运营 注册验证码',
    text: `您的注册验证码是 ${code}，1 小时内有效。也可以打开以下链接完成注册：\n${link}\n如果这不是您本人的操作，请忽略此邮件。`,
    code,
    link,
    sent_at: now.toISOString(),
  };
}

export function recoveryMail(to: string, code: string, link: string, now: Date): Mail {
  return {
    to,
    subject: '奎默AI自运营 重置密码',
    text: `请打开以下链接重置您的密码（1 小时内有效）：\n${link}\n也可以使用验证码 ${code}。如果这不是您本人的操作，请忽略此邮件。`,
    code,
    link,
    sent_at: now.toISOString(),
  };
}

export function magicLinkMail(to: string, code: string, link: string, now: Date): Mail {
  return {
    to,
    subject: '奎默AI自运营 登录验证码',
    text: `您的登录验证码是 ${code}，1 小时内有效。也可以打开以下链接直接登录：\n${link}\n如果这不是您本人的操作，请忽略此邮件。`,
    code,
    link,
    sent_at: now.toISOString(),
  };
}

/**
 * Takes no link, since this code is typed in during a change to the account; readers of a `Mail`
 * must therefore allow for a null `link`.
 */
export function reauthenticationMail(to: string, code: string, now: Date): Mail {
  return {
    to,
    subject: '奎默AI自运营 身份验证码',
    text: `您正在修改账号的登录信息，验证码是 ${code}，1 小时内有效。如果这不是您本人的操作，请立即修改密码。`,
    code,
    link: null,
    sent_at: now.toISOString(),
  };
}

export function inviteMail(to: string, code: string, link: string, now: Date): Mail {
  return {
    to,
    subject: '奎默AI自运营 邀请您加入',
    text: `您受邀使用奎默AI自运营。请打开以下链接接受邀请（1 小时内有效）：\n${link}\n也可以使用验证码 ${code}。如果您不认识邀请方，请忽略此邮件。`,
    code,
    link,
    sent_at: now.toISOString(),
  };
}
