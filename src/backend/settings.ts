export interface BackendSettings {
  url: string;
  /** The project's public key: publishable (`sb_publishable_…`) or a legacy anon JWT. */
  anonKey: string;
}

type KeySetting = 'EXPO_PUBLIC_SUPABASE_ANON_KEY' | 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY';

export interface SettingProblem {
  setting: 'EXPO_PUBLIC_SUPABASE_URL' | KeySetting;
  message: string;
}

export type SettingsCheck =
  { ok: true; settings: BackendSettings } | { ok: false; problems: SettingProblem[] };

const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const PUBLISHABLE_KEY = /^sb_publishable_[A-Za-z0-9_-]+$/;

const NEVER_IN_APP = '绝不能放进应用（任何人都能从应用中取出它）';

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The role a JWT-shaped key names, or undefined when its payload cannot be read. */
function jwtRole(key: string): unknown {
  try {
    const base64 = key.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return (JSON.parse(atob(base64)) as { role?: unknown }).role;
  } catch {
    return undefined;
  }
}

/** What is wrong with a public key, or null when it is one. */
function keyProblem(key: string): string | null {
  if (key.startsWith('sb_secret_')) {
    return `这是秘密密钥（sb_secret_…），${NEVER_IN_APP}：请改用可发布密钥（sb_publishable_…）`;
  }
  if (PUBLISHABLE_KEY.test(key)) return null;
  if (!JWT_SHAPE.test(key)) {
    return '格式不正确（应为可发布密钥 sb_publishable_…，或以点分隔的三段 base64url 文本的 anon 密钥）';
  }
  if (jwtRole(key) === 'service_role') {
    return `这是 service_role 密钥，${NEVER_IN_APP}：请改用 anon 密钥或可发布密钥`;
  }
  return null;
}

/**
 * Checks the deployment settings without trusting any. The public key may come under either
 * name (the platform's guides now say "publishable"), but not as two different values.
 */
export function checkBackendSettings(
  url: string | undefined,
  anonKey: string | undefined,
  publishableKey?: string,
): SettingsCheck {
  const problems: SettingProblem[] = [];
  const trimmedUrl = url?.trim() ?? '';

  if (!trimmedUrl) {
    problems.push({ setting: 'EXPO_PUBLIC_SUPABASE_URL', message: '未设置' });
  } else if (!isHttpUrl(trimmedUrl)) {
    problems.push({
      setting: 'EXPO_PUBLIC_SUPABASE_URL',
      message: '不是有效的 http:// 或 https:// 地址',
    });
  }

  const given = (
    [
      ['EXPO_PUBLIC_SUPABASE_ANON_KEY', anonKey?.trim() ?? ''],
      ['EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY', publishableKey?.trim() ?? ''],
    ] as [KeySetting, string][]
  ).filter(([, value]) => value !== '');
  const [first, second] = given;
  if (!first) {
    problems.push({
      setting: 'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      message: '未设置（也可设置为 EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY）',
    });
  } else if (second && second[1] !== first[1]) {
    problems.push({
      setting: 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
      message: '与 EXPO_PUBLIC_SUPABASE_ANON_KEY 的值不同：两者是同一个公开密钥，只设置其中一个',
    });
  } else {
    const problem = keyProblem(first[1]);
    if (problem) problems.push({ setting: first[0], message: problem });
  }

  if (problems.length > 0 || !first) return { ok: false, problems };
  return { ok: true, settings: { url: trimmedUrl.replace(/\/+$/, ''), anonKey: first[1] } };
}

// Expo inlines EXPO_PUBLIC_* only when they are read with these literal names.
export const backendSettings = checkBackendSettings(
  process.env.EXPO_PUBLIC_SUPABASE_URL,
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
);
