/*
 * Turns the command line's model options into a map of function settings; an option not given
 * leaves no entry, so `functionSetting` falls through to the process's environment.
 */
import { readFileSync } from 'node:fs';
import { MODEL_SETTINGS } from '../../supabase/functions/_shared/model.ts';
import type { StartSettings } from './settings';

function readKey(file: string): string {
  let key: string;
  try {
    key = readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(`--model-key-file: cannot read ${file}`);
  }
  // Checked after trimming, so a file of blanks alone counts as empty.
  if (!key) throw new Error(`--model-key-file: ${file} is empty`);
  return key;
}

/** The model settings of the command line, as the functions' environment names them. */
export function modelFunctionSettings(settings: StartSettings): Map<string, string> {
  const named = new Map<string, string>();
  if (settings.modelBaseUrl) named.set(MODEL_SETTINGS.baseUrl, settings.modelBaseUrl);
  if (settings.modelKeyFile) named.set(MODEL_SETTINGS.apiKey, readKey(settings.modelKeyFile));
  return named;
}
