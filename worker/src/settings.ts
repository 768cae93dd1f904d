import { readFileSync } from 'node:fs';
import { MODEL_SETTINGS } from '../../supabase/functions/_shared/model.ts';
import { SPEECH_SETTINGS } from './render/speech';
import type { WorkerOptions } from './worker';

export interface WorkerSettings extends WorkerOptions {
  url: string;
  secretKey: string;
  /** The functions' settings (the model's), read from the environment. */
  setting(name: string): string | undefined;
}

/** A claim's hold, the first retry's delay and the pause between empty polls, unless told. */
export const WORKER_DEFAULTS = { visibilitySeconds: 900, backoffSeconds: 30, idleMs: 5000 };

const USAGE =
  'npm run worker [-- --url URL] [--visibility-seconds N] [--backoff-seconds N] [--idle-ms N] [--drain | --once]';

/**
 * Text that is not a number becomes NaN and fails the integer test. "0" is refused for `--idle-ms`
 * but accepted for `--backoff-seconds`, which passes `zeroAllowed`.
 */
function positive(option: string, text: string | undefined, zeroAllowed = false): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < (zeroAllowed ? 0 : 1)) {
    throw new Error(`${option} must be a whole number${zeroAllowed ? '' : ' above 0'}`);
  }
  return value;
}

/**
 * The project comes from `--url` or SUPABASE_URL, its secret key from SUPABASE_SECRET_KEY (or the
 * file SUPABASE_SECRET_KEY_FILE names): never from the command line, where other users see it.
 * The model settings are the functions' (QUILMO_MODEL_*, or the key in QUILMO_MODEL_KEY_FILE); the
 * speech service's are QUILMO_SPEECH_* (or the key in QUILMO_SPEECH_KEY_FILE).
 */
export function parseWorkerSettings(
  argv: string[],
  env: Record<string, string | undefined>,
): WorkerSettings {
  const settings = {
    url: env.SUPABASE_URL ?? '',
    ...WORKER_DEFAULTS,
    drain: false,
    once: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--url':
        settings.url = value();
        break;
      case '--visibility-seconds':
        settings.visibilitySeconds = positive(arg, value());
        break;
      case '--backoff-seconds':
        settings.backoffSeconds = positive(arg, value(), true);
        break;
      case '--idle-ms':
        settings.idleMs = positive(arg, value());
        break;
      case '--drain':
        settings.drain = true;
        break;
      case '--once':
        settings.once = true;
        break;
      default:
        throw new Error(`unknown option ${arg} (${USAGE})`);
    }
  }
  const protocol = URL.canParse(settings.url) ? new URL(settings.url).protocol : '';
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error('the project address (--url or SUPABASE_URL) must be an http(s) address');
  }
  const readFile = (file: string | undefined) => (file ? readFileSync(file, 'utf8').trim() : '');
  const secretKey = env.SUPABASE_SECRET_KEY?.trim() || readFile(env.SUPABASE_SECRET_KEY_FILE);
  if (!secretKey) throw new Error('SUPABASE_SECRET_KEY (or SUPABASE_SECRET_KEY_FILE) is not set');
  const keys: Record<string, string | undefined> = {
    [MODEL_SETTINGS.apiKey]:
      env[MODEL_SETTINGS.apiKey] || readFile(env.QUILMO_MODEL_KEY_FILE) || undefined,
    [SPEECH_SETTINGS.apiKey]:
      env[SPEECH_SETTINGS.apiKey] || readFile(env.QUILMO_SPEECH_KEY_FILE) || undefined,
  };
  return {
    ...settings,
    url: settings.url.replace(/\/+$/, ''),
    secretKey,
    setting: (name) => (name in keys ? keys[name] : env[name]),
  };
}
