// The measured loads are those of a device that agreed to the user agreement and privacy policy
// before: the app's first screen is then the login screen, not the consent dialog.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT } from '../../e2e/lib/paths.mjs';

const CONSENT_KEY = 'quilmo.policy-consent';
const documents = await readFile(path.join(ROOT, 'src/features/legal/documents.ts'), 'utf8');
const version = /POLICY_VERSION = '([^']+)'/.exec(documents)?.[1];
if (!version) throw new Error('src/features/legal/documents.ts names no POLICY_VERSION');

/** Makes every page of the context start as on a device that agreed to the current version. */
export async function agreedBefore(context) {
  const consent = JSON.stringify({ version, agreed_at: new Date().toISOString() });
  await context.addInitScript(
    ([key, value]) => globalThis.localStorage.setItem(key, value),
    [CONSENT_KEY, consent],
  );
}
