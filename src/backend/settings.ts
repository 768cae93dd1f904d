export interface BackendSettings {
  url: string;
  anonKey: string;
}

export interface SettingProblem {
  setting: 'EXPO_PUBLIC_SUPABASE_URL' | 'EXPO_PUBLIC_SUPABASE_ANON_KEY';
  message: string;
}

export type SettingsCheck =
  { ok: true; settings: BackendSettings } | { ok: false; problems: SettingProblem[] };

const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Checks the two deployment settings without trusting either. */
export function checkBackendSettings(
  url: string | undefined,
  anonKey: string | undefined,
): SettingsCheck {
  const problems: SettingProblem[] = [];
  const trimmedUrl = url?.trim() ?? '';
  const trimmedKey = anonKey?.trim() ?? '';

  if (!trimmedUrl) {
    problems.push({ setting: 'EXPO_PUBLIC_SUPABASE_URL', message: '未设置' });
  } else if (!isHttpUrl(trimmedUrl)) {
    problems.push({
      setting: 'EXPO_PUBLIC_SUPABASE_URL',
      message: '不是有效的 http:// 或 https:// 地址',
    });
  }

  if (!trimmedKey) {
    problems.push({ setting: 'EXPO_PUBLIC_SUPABASE_ANON_KEY', message: '未设置' });
  } else if (!JWT_SHAPE.test(trimmedKey)) {
    problems.push({
      setting: 'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      message: '格式不正确（应为以点分隔的三段 base64url 文本）',
    });
  }

  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, settings: { url: trimmedUrl.replace(/\/+$/, ''), anonKey: trimmedKey } };
}

// Expo inlines EXPO_PUBLIC_* only when they are read with these literal names.
export const backendSettings = checkBackendSettings(
  process.env.EXPO_PUBLIC_SUPABASE_URL,
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
);
