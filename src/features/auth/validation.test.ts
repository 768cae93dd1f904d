/*
 * Pins down which inputs the login and registration validators accept and which message each field
 * gets. Fields are judged independently, so one result can carry several messages, and a result
 * without messages means the form passes.
 */
import { validateLogin, validateRegistration, type RegistrationInput } from './validation';

/**
 * Passes each rule, so a message in a registration case comes from the fields that case changes.
 */
const valid: RegistrationInput = {
  nickname: '小王',
  email: 'writer@example.com',
  password: 'secret1',
  confirmPassword: 'secret1',
  agreed: true,
};

describe('e-mail addresses (both forms)', () => {
  it.each([
    ['a@b.c', undefined],
    ['  writer@example.com  ', undefined],
    // the shape only has to appear somewhere in the text
    ['to: writer@example.com please', undefined],
    ['writer@example', '邮箱格式不正确'],
    ['writer.example.com', '邮箱格式不正确'],
    ['writer@.com', '邮箱格式不正确'],
    ['writer @example.com', '邮箱格式不正确'],
    ['', '请输入邮箱'],
    ['   ', '请输入邮箱'],
  ])('%j gives %p', (email, error) => {
    // Only the `email` entry is compared, and both validators must agree on it.
    expect(validateLogin({ email, password: 'x' }).email).toBe(error);
    expect(validateRegistration({ ...valid, email }).email).toBe(error);
  });
});

describe('validateLogin', () => {
  it.each([
    [
      { email: '', password: '' },
      { email: '请输入邮箱', password: '请输入密码' },
    ],
    [{ email: 'a@b', password: 'x' }, { email: '邮箱格式不正确' }],
    // a wrong password is the backend's to judge, any non-empty one passes here
    [{ email: 'writer@example.com', password: ' ' }, {}],
  ])('%j gives %j', (input, errors) => {
    // `toEqual` treats a key holding `undefined` as absent, so `{}` here means no messages.
    expect(validateLogin(input)).toEqual(errors);
  });
});

describe('validateRegistration', () => {
  // The columns are the case name, the changed fields and the complete set of messages. In the
  // 20-character nickname, 19 characters plus one emoji make 21 UTF-16 units, and 23 with the
  // outer spaces, so a plain `length` check would reject it. Two empty passwords match each other,
  // hence no message for the confirmation.
  it.each<[string, Partial<RegistrationInput>, Record<string, string>]>([
    ['everything valid', {}, {}],
    ['a password of exactly six characters', { password: 'abc123', confirmPassword: 'abc123' }, {}],
    ['six spaces as the password', { password: '      ', confirmPassword: '      ' }, {}],
    [
      'a five-character password',
      { password: 'abc12', confirmPassword: 'abc12' },
      { password: '密码至少6位' },
    ],
    ['a nickname of spaces', { nickname: '   ' }, { nickname: '请输入昵称' }],
    // counted in characters as a person sees them, after trimming
    ['a nickname of 20 characters', { nickname: ` ${'奎'.repeat(19)}😺 ` }, {}],
    ['a nickname of 21 characters', { nickname: '奎'.repeat(21) }, { nickname: '昵称最多20个字' }],
    ['only the agreement off', { agreed: false }, { agreement: '请同意用户协议' }],
    [
      'a confirmation that differs',
      { confirmPassword: 'secret2' },
      { confirmPassword: '两次密码不一致' },
    ],
    [
      'an empty password with a confirmation',
      { password: '', confirmPassword: 'secret1' },
      { password: '请输入密码', confirmPassword: '两次密码不一致' },
    ],
    ['both passwords empty', { password: '', confirmPassword: '' }, { password: '请输入密码' }],
    [
      'an empty form',
      { nickname: '', email: '', password: '', confirmPassword: '', agreed: false },
      {
        nickname: '请输入昵称',
        email: '请输入邮箱',
        password: '请输入密码',
        agreement: '请同意用户协议',
      },
    ],
  ])('%s', (_case, changes, errors) => {
    // The whole result is compared, so an unexpected message on an untouched field fails the case
    // too.
    expect(validateRegistration({ ...valid, ...changes })).toEqual(errors);
  });
});
