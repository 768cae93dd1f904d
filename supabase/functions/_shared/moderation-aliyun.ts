// Alibaba Cloud Content Moderation (内容安全, the green-cip endpoints): TextModerationPlus for
// text (the service `llm_response_moderation`, made for a model's output) and ImageModeration
// for pictures, both RPC-style calls of version 2022-03-02 signed with ACS3-HMAC-SHA256.
import { signedAcs3Headers } from './acs3.ts';
import {
  fetchVerdictSource,
  MODERATION_SETTINGS,
  ModerationUnavailable,
  moderationTimeout,
  PASS,
  pieces,
  type Moderator,
  type Setting,
  type Verdict,
} from './moderation.ts';

export const ALIYUN_API_VERSION = '2022-03-02';
const DEFAULT_ENDPOINT = 'https://green-cip.cn-shanghai.aliyuncs.com';
const DEFAULT_TEXT_SERVICE = 'llm_response_moderation';
const DEFAULT_IMAGE_SERVICE = 'baselineCheck';
/** The most characters one TextModerationPlus call takes. */
export const ALIYUN_TEXT_LIMIT = 2000;
/** Risk levels at which content is refused; "low" and "none" pass. */
const REFUSED_LEVELS = new Set(['high', 'medium']);

/**
 * The answer is cast to this shape without a check, so every field is optional and verdictOf tests
 * what it needs before use.
 */
interface AliyunAnswer {
  Code?: number;
  Message?: string;
  Msg?: string;
  Data?: { RiskLevel?: string; Result?: { Label?: string; Description?: string }[] };
}

function verdictOf(answer: unknown): Verdict {
  const { Code, Message, Msg, Data } = (answer ?? {}) as AliyunAnswer;
  // The provider reports its own failures in the body's Code, even under HTTP 200, which
  // fetchVerdictSource lets through. An answer of Code 408 with Msg "download image failed"
  // therefore throws "Code 408: download image failed" instead of counting as a verdict.
  if (Code !== 200 || !Data || typeof Data.RiskLevel !== 'string') {
    throw new ModerationUnavailable(`Code ${Code ?? '?'}: ${Message ?? Msg ?? 'no verdict'}`);
  }
  if (!REFUSED_LEVELS.has(Data.RiskLevel)) return PASS;
  // Labels only explain a refusal, the level alone decides it. Level "medium" with label
  // "sexual_content" gives "medium: sexual_content"; with no usable label the reason ends in
  // "risk".
  const labels = (Data.Result ?? [])
    .map((r) => r.Label)
    .filter((label): label is string => typeof label === 'string' && label !== 'nonLabel');
  return { outcome: 'refuse', reason: `${Data.RiskLevel}: ${labels.join(',') || 'risk'}` };
}

/**
 * Settings are read once, here, so a missing key pair fails when the moderator is built and not at
 * the first check. Blank values count as unset.
 */
export function aliyunModerator(setting: Setting): Moderator {
  const read = (name: string) => setting(name)?.trim() || undefined;
  const accessKeyId = read(MODERATION_SETTINGS.aliyunAccessKeyId);
  const accessKeySecret = read(MODERATION_SETTINGS.aliyunAccessKeySecret);
  if (!accessKeyId || !accessKeySecret) {
    throw new Error(
      `${MODERATION_SETTINGS.aliyunAccessKeyId} and ${MODERATION_SETTINGS.aliyunAccessKeySecret} must be set for the aliyun moderation provider`,
    );
  }
  const endpoint = new URL(read(MODERATION_SETTINGS.aliyunEndpoint) ?? DEFAULT_ENDPOINT);
  if (endpoint.pathname === '') endpoint.pathname = '/';
  const timeoutMs = moderationTimeout(setting);

  async function call(action: string, service: string, parameters: object): Promise<Verdict> {
    // The same query object is signed and then put in the address; a change to only one of them
    // would break the signature.
    const query = { Service: service, ServiceParameters: JSON.stringify(parameters) };
    const headers = await signedAcs3Headers({
      endpoint,
      action,
      version: ALIYUN_API_VERSION,
      query,
      accessKeyId: accessKeyId!,
      accessKeySecret: accessKeySecret!,
      now: new Date(),
      nonce: crypto.randomUUID(),
    });
    // A copy, because all calls share the endpoint and the search string belongs to one call.
    const url = new URL(endpoint);
    url.search = new URLSearchParams(query).toString();
    return verdictOf(await fetchVerdictSource(url.href, { method: 'POST', headers }, timeoutMs));
  }

  const textService = read(MODERATION_SETTINGS.aliyunTextService) ?? DEFAULT_TEXT_SERVICE;
  const imageService = read(MODERATION_SETTINGS.aliyunImageService) ?? DEFAULT_IMAGE_SERVICE;
  return {
    provider: 'aliyun',
    async texts(texts, dataId) {
      // Pieces go one after another, so a refusal spares the remaining calls, and an unavailable
      // provider ends the loop by throwing. Blank texts yield no pieces: with nothing else to
      // send, the result is PASS without a call.
      for (const content of texts.flatMap((text) => pieces(text, ALIYUN_TEXT_LIMIT))) {
        const verdict = await call('TextModerationPlus', textService, { content, dataId });
        if (verdict.outcome === 'refuse') return verdict;
      }
      return PASS;
    },
    image: (imageUrl, dataId) => call('ImageModeration', imageService, { imageUrl, dataId }),
  };
}
