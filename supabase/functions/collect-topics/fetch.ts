// The collector's one request per source and run.

// The platforms answer their hot lists to browsers; a bare client gets a login page or nothing.
export const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/131.0.0.0 Safari/537.36';

export const DEFAULT_TIMEOUT_MS = 10_000;

/** A hot list is some hundred kilobytes; anything far larger is not one. */
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** The request failed or was refused: the message says why, and never carries a key. */
export class FetchError extends Error {}

export interface AnswerRequest {
  url: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** A request carrying a key goes nowhere but where it was sent. */
  followRedirects?: boolean;
}

async function readCapped(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new FetchError(`the answer is larger than ${MAX_ANSWER_BYTES} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/** The body of one GET, read within the time limit (which covers reading it, too). */
export async function fetchAnswer(request: AnswerRequest): Promise<string> {
  try {
    const response = await fetch(request.url, {
      headers: {
        'user-agent': BROWSER_USER_AGENT,
        accept: 'application/json, text/html;q=0.9, */*;q=0.8',
        'accept-language': 'zh-CN,zh;q=0.9',
        ...request.headers,
      },
      redirect: request.followRedirects === false ? 'error' : 'follow',
      signal: AbortSignal.timeout(request.timeoutMs),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new FetchError(`HTTP ${response.status}`);
    }
    return await readCapped(response);
  } catch (error) {
    if (error instanceof FetchError) throw error;
    const name = error instanceof Error ? error.name : '';
    throw new FetchError(
      name === 'TimeoutError' || name === 'AbortError'
        ? `no answer within ${request.timeoutMs} ms`
        : 'the address could not be reached',
    );
  }
}
