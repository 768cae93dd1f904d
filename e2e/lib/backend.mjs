// A fresh in-memory local backend for one run, started the same way the Jest run starts its own.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { startBackend, stopBackend } = require('../../jest/backend-process.js');

/**
 * Starts `npm run backend -- --memory --port N --test-clock` on a free port, its mailed links
 * leading to `siteUrl` when given (the web app under test); gives {url, anonKey, stop()}.
 * Journeys may move the backend's clock forward (`POST /dev/v1/clock`).
 */
export async function startLocalBackend({ siteUrl } = {}) {
  const extraArgs = ['--test-clock', ...(siteUrl ? ['--site-url', siteUrl] : [])];
  const { url, anonKey, child } = await startBackend({ extraArgs });
  return { url, anonKey, stop: () => stopBackend(child) };
}

/** The mails the backend sent to `email`, newest first, each with its `code` and `link`. */
export async function readMailbox(backendUrl, email) {
  const response = await fetch(`${backendUrl}/dev/v1/mailbox?${new URLSearchParams({ email })}`);
  if (!response.ok)
    throw new Error(`mailbox answered ${response.status}: ${await response.text()}`);
  const { messages } = await response.json();
  return messages;
}
