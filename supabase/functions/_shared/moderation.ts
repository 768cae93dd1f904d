// The content check before delivery: what every moderation provider answers, and its settings.

export const MODERATION_SETTINGS = {
  /** "aliyun", "hook", or unset for none. */
  provider: 'QUILMO_MODERATION_PROVIDER',
  aliyunEndpoint: 'QUILMO_MODERATION_ALIYUN_ENDPOINT',
  aliyunAccessKeyId: 'QUILMO_MODERATION_ALIYUN_ACCESS_KEY_ID',
  aliyunAccessKeySecret: 'QUILMO_MODERATION_ALIYUN_ACCESS_KEY_SECRET',
  aliyunTextService: 'QUILMO_MODERATION_ALIYUN_TEXT_SERVICE',
  aliyunImageService: 'QUILMO_MODERATION_ALIYUN_IMAGE_SERVICE',
  hookUrl: 'QUILMO_MODERATION_HOOK_URL',
  hookKey: 'QUILMO_MODERATION_HOOK_KEY',
  timeoutMs: 'QUILMO_MODERATION_TIMEOUT_MS',
} as const;

export type Verdict = { outcome: 'pass' } | { outcome: 'refuse'; reason: string };

export const PASS: Verdict = { outcome: 'pass' };

/** The provider could not give a verdict (down, slow, refusing our key): nothing may pass. */
export class ModerationUnavailable extends Error {}

export interface Moderator {
  /** Names the provider in records and log lines. */
  provider: string;
  /** The texts of one piece of content, checked together; `dataId` names it to the provider. */
  texts(texts: string[], dataId: string): Promise<Verdict>;
  /** A picture at an address the provider can fetch. */
  image(url: string, dataId: string): Promise<Verdict>;
}

const DEFAULT_TIMEOUT_MS = 10_000;

export type Setting = (name: string) => string | undefined;

export function moderationTimeout(setting: Setting): number {
  const ms = Number(setting(MODERATION_SETTINGS.timeoutMs));
  return Number.isInteger(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

/** Splits a long text into pieces a provider takes, cutting at a line break where it can. */
export function pieces(text: string, max: number): string[] {
  const out: string[] = [];
  let rest = text;
  while (rest.length > max) {
    const cut = rest.lastIndexOf('\n', max);
    const at = cut > max / 2 ? cut : max;
    out.push(rest.slice(0, at));
    rest = rest.slice(at);
  }
  if (rest.trim()) out.push(rest);
  return out;
}

/** Calls the provider within the time limit; any failure to get an answer is "unavailable". */
export async function fetchVerdictSource(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new ModerationUnavailable(
      `no answer: ${error instanceof Error ? error.name : String(error)}`,
    );
  }
  const text = await response.text();
  if (!response.ok) throw new ModerationUnavailable(`HTTP ${response.status}`);
  try {
    return JSON.parse(text);
  } catch {
    throw new ModerationUnavailable('the answer is not JSON');
  }
}
