// The operator's own moderation service: one POST of JSON per check, answered with a verdict.
//   request:  {"kind": "text", "texts": ["…"], "data_id": "…"}
//             {"kind": "image", "url": "https://…", "data_id": "…"}
//   answer:   {"verdict": "pass"} or {"verdict": "refuse", "reason": "…"}
// with `Authorization: Bearer KEY` when a key is set. Any other answer counts as unavailable.
import {
  fetchVerdictSource,
  MODERATION_SETTINGS,
  ModerationUnavailable,
  moderationTimeout,
  PASS,
  type Moderator,
  type Setting,
  type Verdict,
} from './moderation.ts';

function verdictOf(answer: unknown): Verdict {
  const { verdict, reason } = (answer ?? {}) as { verdict?: unknown; reason?: unknown };
  if (verdict === 'pass') return PASS;
  if (verdict === 'refuse') {
    return { outcome: 'refuse', reason: typeof reason === 'string' && reason ? reason : 'refused' };
  }
  throw new ModerationUnavailable('the hook answered no verdict');
}

export function hookModerator(setting: Setting): Moderator {
  const url = setting(MODERATION_SETTINGS.hookUrl)?.trim() ?? '';
  const protocol = URL.canParse(url) ? new URL(url).protocol : '';
  if (protocol !== 'https:' && protocol !== 'http:') {
    throw new Error(`${MODERATION_SETTINGS.hookUrl} must be an http(s) address`);
  }
  const key = setting(MODERATION_SETTINGS.hookKey)?.trim();
  const timeoutMs = moderationTimeout(setting);
  const ask = async (body: object) =>
    verdictOf(
      await fetchVerdictSource(
        url,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(key ? { authorization: `Bearer ${key}` } : {}),
          },
          body: JSON.stringify(body),
        },
        timeoutMs,
      ),
    );
  return {
    provider: 'hook',
    texts: (texts, dataId) => ask({ kind: 'text', texts, data_id: dataId }),
    image: (imageUrl, dataId) => ask({ kind: 'image', url: imageUrl, data_id: dataId }),
  };
}
