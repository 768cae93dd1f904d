/** Shown for a request that got no answer from the backend: no connection, or none in time. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';

// Failures raised before any answer arrived: fetch timing out or being cut off, and the backend
// client's wrappers of a failed fetch (sign-in and the other account calls, edge functions).
const NO_ANSWER_NAMES: ReadonlySet<unknown> = new Set([
  'AbortError',
  'TimeoutError',
  'AuthRetryableFetchError',
  'FunctionsFetchError',
]);

// How browsers, React Native and Node word a fetch that could not reach the server. Table reads
// and storage calls pass it on with the error's name in front ("TypeError: Failed to fetch").
const NO_ANSWER_WORDINGS = [
  'Failed to fetch',
  'Load failed',
  'Network request failed',
  'NetworkError when attempting to fetch resource',
  'fetch failed',
  'Failed to send a request to the Edge Function',
];

function gotNoAnswer(error: unknown, message: string): boolean {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  const [, namedAs = '', wording = message] = /^(\w+): (.*)$/s.exec(message) ?? [];
  return (
    NO_ANSWER_NAMES.has(name) ||
    NO_ANSWER_NAMES.has(namedAs) ||
    NO_ANSWER_WORDINGS.some((known) => wording.startsWith(known))
  );
}

/**
 * What a creator is told about a failed request: the server's own message as it stands, the
 * network text when no answer came back, else the caller's fixed text.
 */
export function errorMessage(error: unknown, fallback: string): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : '';
  const text = typeof message === 'string' ? message : '';
  if (gotNoAnswer(error, text)) return NETWORK_FAILURE_TEXT;
  return text || fallback;
}
