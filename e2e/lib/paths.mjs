import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = path.resolve(E2E_DIR, '..');
export const JOURNEYS_DIR = path.join(E2E_DIR, 'journeys');
/** Git-ignored: screenshots of failed steps and the ones journeys take on purpose. */
export const ARTIFACTS_DIR = path.join(E2E_DIR, 'artifacts');
