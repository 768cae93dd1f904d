/*
 * Turns the input of the login, registration and new-password forms into error objects with one
 * Chinese message for each faulty field. The checks of single fields return a message or
 * undefined, and the exported validators gather these through collect, which drops the fields that
 * passed. An empty object therefore means valid input, and hasErrors tests for just that. Nothing
 * here throws or keeps state.
 */
import { MAX_NICKNAME_LENGTH, MIN_PASSWORD_LENGTH } from './constants';

// Deliberately loose: anything shaped like name@domain.tld passes, the backend has the last word.
const EMAIL_SHAPE = /\S+@\S+\.\S+/;

export type FieldErrors<Field extends string> = Partial<Record<Field, string>>;

export type LoginField = 'email' | 'password';
export type RegistrationField = 'nickname' | 'email' | 'password' | 'confirmPassword' | 'agreement';
export type NewPasswordField = 'password' | 'confirmPassword';

export interface LoginInput {
  email: string;
  password: string;
}

export interface NewPasswordInput {
  password: string;
  confirmPassword: string;
}

export interface RegistrationInput {
  nickname: string;
  email: string;
  password: string;
  confirmPassword: string;
  agreed: boolean;
}

/** The address as typed (untrimmed); only the emptiness check ignores surrounding spaces. */
export function emailError(email: string): string | undefined {
  if (!email.trim()) return '请输入邮箱';
  if (!EMAIL_SHAPE.test(email)) return '邮箱格式不正确';
  return undefined;
}

/**
 * Keeps only the fields that have a message. hasErrors counts keys, so a passed field has to be
 * absent, not present as undefined: { email: undefined, password: '请输入密码' } becomes { password:
 * '请输入密码' }.
 */
function collect<Field extends string>(
  checks: Record<Field, string | undefined>,
): FieldErrors<Field> {
  const errors: FieldErrors<Field> = {};
  for (const field of Object.keys(checks) as Field[]) {
    const message = checks[field];
    if (message) errors[field] = message;
  }
  return errors;
}

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.keys(errors).length > 0;
}

/**
 * The password only has to be non-empty here; the minimum length applies where a password is
 * chosen.
 */
export function validateLogin({ email, password }: LoginInput): FieldErrors<LoginField> {
  return collect<LoginField>({
    email: emailError(email),
    password: password ? undefined : '请输入密码',
  });
}

function nicknameError(nickname: string): string | undefined {
  const name = nickname.trim();
  if (!name) return '请输入昵称';
  // in characters as shown, so an emoji counts once
  if (Array.from(name).length > MAX_NICKNAME_LENGTH) return `昵称最多${MAX_NICKNAME_LENGTH}个字`;
  return undefined;
}

function passwordError(password: string): string | undefined {
  if (!password) return '请输入密码';
  // Counted untrimmed, so spaces add to the length.
  if (password.length < MIN_PASSWORD_LENGTH) return `密码至少${MIN_PASSWORD_LENGTH}位`;
  return undefined;
}

/**
 * Shared by registration and reset, so both apply the same rules. The comparison is exact, spaces
 * included. Two empty fields match, which leaves a message on password alone.
 */
function newPasswordChecks({ password, confirmPassword }: NewPasswordInput) {
  return {
    password: passwordError(password),
    confirmPassword: password === confirmPassword ? undefined : '两次密码不一致',
  };
}

export function validateRegistration(input: RegistrationInput): FieldErrors<RegistrationField> {
  return collect<RegistrationField>({
    nickname: nicknameError(input.nickname),
    email: emailError(input.email),
    ...newPasswordChecks(input),
    agreement: input.agreed ? undefined : '请同意用户协议',
  });
}

/** A password chosen anew after a reset, checked as registration checks its two fields. */
export function validateNewPassword(input: NewPasswordInput): FieldErrors<NewPasswordField> {
  return collect<NewPasswordField>(newPasswordChecks(input));
}
