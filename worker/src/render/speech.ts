import type { PersonaTone } from '../../../supabase/functions/generate-content/writers.ts';

/**
 * The worker settings that point it at a speech service of the OpenAI-compatible interface
 * (`POST {base}/audio/speech` with `model`, `input`, `voice`, `response_format`), which several
 * providers offer. Without a base address and a model, videos are silent.
 */
export const SPEECH_SETTINGS = {
  /** The provider's base address, the part before `/audio/speech`. */
  baseUrl: 'QUILMO_SPEECH_BASE_URL',
  apiKey: 'QUILMO_SPEECH_API_KEY',
  model: 'QUILMO_SPEECH_MODEL',
  /** The voice of every video, unless the persona's tone has its own below. */
  voice: 'QUILMO_SPEECH_VOICE',
  /** Voices by the persona's tone: `factual=VOICE,playful=VOICE,warm=VOICE,plain=VOICE`. */
  voices: 'QUILMO_SPEECH_VOICES',
  timeoutMs: 'QUILMO_SPEECH_TIMEOUT_MS',
} as const;

const DEFAULT_TIMEOUT_MS = 30_000;
const TONES: PersonaTone[] = ['factual', 'playful', 'warm', 'plain'];

export interface SpeechService {
  /** The provider's host, for start-up lines; never the key. */
  host: string;
  voiceFor(tone: PersonaTone): string;
  /** One line spoken, as a WAV file. */
  speak(text: string, voice: string): Promise<Uint8Array>;
}

/** `factual=a, warm=b` as a table of the tones it names; anything else in it is refused. */
function voicesByTone(text: string): Partial<Record<PersonaTone, string>> {
  const voices: Partial<Record<PersonaTone, string>> = {};
  for (const entry of text.split(',').filter((part) => part.trim())) {
    const [tone, voice] = entry.split('=').map((part) => part.trim());
    if (!TONES.includes(tone as PersonaTone) || !voice) {
      throw new Error(
        `${SPEECH_SETTINGS.voices}: "${entry.trim()}" is not TONE=VOICE with a tone of ${TONES.join(', ')}`,
      );
    }
    voices[tone as PersonaTone] = voice;
  }
  return voices;
}

/** The speech service the settings name, or null when they name none. */
export function speechService(setting: (name: string) => string | undefined): SpeechService | null {
  const read = (name: string) => setting(name)?.trim() || undefined;
  const baseUrl = read(SPEECH_SETTINGS.baseUrl);
  if (!baseUrl) return null;
  const base = URL.canParse(baseUrl) ? new URL(baseUrl.replace(/\/*$/, '/')) : null;
  if (!base || (base.protocol !== 'http:' && base.protocol !== 'https:')) {
    throw new Error(`${SPEECH_SETTINGS.baseUrl} must be an http(s) address`);
  }
  const model = read(SPEECH_SETTINGS.model);
  const voice = read(SPEECH_SETTINGS.voice);
  if (!model || !voice) {
    throw new Error(
      `a speech service needs ${SPEECH_SETTINGS.model} and ${SPEECH_SETTINGS.voice} as well`,
    );
  }
  const voices = voicesByTone(read(SPEECH_SETTINGS.voices) ?? '');
  const timeout = Number(read(SPEECH_SETTINGS.timeoutMs));
  const timeoutMs = Number.isInteger(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS;
  const apiKey = read(SPEECH_SETTINGS.apiKey);
  const endpoint = new URL('audio/speech', base).href;

  return {
    host: base.host,
    voiceFor: (tone) => voices[tone] ?? voice,
    async speak(text, chosen) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (apiKey) headers.authorization = `Bearer ${apiKey}`;
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers,
          body: JSON.stringify({ model, input: text, voice: chosen, response_format: 'wav' }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const name = error instanceof Error ? error.name : '';
        throw new Error(
          name === 'TimeoutError'
            ? `the speech service did not answer within ${timeoutMs} ms`
            : 'the speech service could not be reached',
        );
      }
      if (!response.ok) {
        // The body is not logged: some providers quote the key they refused.
        await response.body?.cancel();
        throw new Error(`the speech service answered HTTP ${response.status}`);
      }
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
