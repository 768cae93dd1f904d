import type { z } from 'zod';
import type { Runtime } from './runtime.ts';

/** The grade of model a plan buys: every plan carries one as its `model_tier`. */
export type ModelGrade = 'standard' | 'premium';

/** The function settings that point the functions at an OpenAI-compatible chat-completions model. */
export const MODEL_SETTINGS = {
  /** The provider's base address, the part before `/chat/completions`. */
  baseUrl: 'QUILMO_MODEL_BASE_URL',
  apiKey: 'QUILMO_MODEL_API_KEY',
  standard: 'QUILMO_MODEL_STANDARD',
  premium: 'QUILMO_MODEL_PREMIUM',
  timeoutMs: 'QUILMO_MODEL_TIMEOUT_MS',
} as const;

const DEFAULT_TIMEOUT_MS = 30_000;
const RETRY_DELAY_MS = 500;
const MAX_RETRY_DELAY_MS = 2_000;

export interface ModelConfig {
  endpoint: string;
  /** Absent for a provider that takes no key (a model served on the developer's own machine). */
  apiKey?: string;
  models: Record<ModelGrade, string>;
  timeoutMs: number;
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface ModelTask<T> {
  /** Names the task in log lines. */
  kind: string;
  grade: ModelGrade;
  messages: ChatMessage[];
  /** The answer is a JSON object of this shape, checked (and shaped) before anything uses it. */
  schema: z.ZodType<T, z.ZodTypeDef, unknown>;
  maxTokens: number;
}

/** Where a stored text came from, so nobody takes the built-in text for a model's. */
export type Generation =
  { generation_mode: 'model'; model: string } | { generation_mode: 'built-in' };

export interface Generated<T> {
  value: T;
  generation: Generation;
}

const warned = new Set<string>();

function warnOnce(message: string): void {
  if (warned.has(message)) return;
  warned.add(message);
  console.warn(message);
}

function readTimeout(value: string | undefined): number {
  const ms = Number(value);
  return Number.isInteger(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

function httpBase(text: string): URL | null {
  try {
    const url = new URL(text.endsWith('/') ? text : `${text}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The model the settings name, or null when there is none: then every text is the built-in one.
 * A missing premium model lets premium plans use the standard one, and the records say which.
 */
export function modelConfig(runtime: Pick<Runtime, 'setting'>): ModelConfig | null {
  const read = (name: string) => runtime.setting(name)?.trim() || undefined;
  const baseUrl = read(MODEL_SETTINGS.baseUrl);
  if (!baseUrl) return null;
  const base = httpBase(baseUrl);
  if (!base) {
    warnOnce(`${MODEL_SETTINGS.baseUrl} is not an http(s) address: the built-in text is used`);
    return null;
  }
  const standard = read(MODEL_SETTINGS.standard);
  if (!standard) {
    warnOnce(`${MODEL_SETTINGS.standard} is not set: the built-in text is used`);
    return null;
  }
  const premium = read(MODEL_SETTINGS.premium);
  if (!premium) warnOnce(`${MODEL_SETTINGS.premium} is not set: premium plans use ${standard}`);
  return {
    endpoint: new URL('chat/completions', base).href,
    apiKey: read(MODEL_SETTINGS.apiKey),
    models: { standard, premium: premium ?? standard },
    timeoutMs: readTimeout(read(MODEL_SETTINGS.timeoutMs)),
  };
}

/** One line for the start-up output: which model writes the text, never the key. */
export function describeModel(runtime: Pick<Runtime, 'setting'>): string {
  const config = modelConfig(runtime);
  if (!config) return 'Model: none, built-in text';
  const { host } = new URL(config.endpoint);
  const { standard, premium } = config.models;
  return `Model: ${host} (standard ${standard}, premium ${premium})`;
}

/** A failure worth one more try: the provider is busy or slow, not refusing the request. */
class TransientFailure extends Error {
  constructor(
    reason: string,
    readonly retryAfterMs = RETRY_DELAY_MS,
  ) {
    super(reason);
  }
}

/** A failure another try would not mend (a refused key, an unknown model, a bad request). */
class ModelFailure extends Error {}

function retryDelay(response: Response): number {
  const header = response.headers.get('retry-after');
  const seconds = header === null ? NaN : Number(header);
  if (!Number.isFinite(seconds) || seconds < 0) return RETRY_DELAY_MS;
  return Math.min(seconds * 1000, MAX_RETRY_DELAY_MS);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One chat-completions call: the answer's text, or a failure that names only the status. */
async function complete(
  config: ModelConfig,
  model: string,
  task: ModelTask<unknown>,
  messages: ChatMessage[],
): Promise<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (config.apiKey) headers.authorization = `Bearer ${config.apiKey}`;
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(config.endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model,
        messages,
        max_tokens: task.maxTokens,
        temperature: 0.7,
        response_format: { type: 'json_object' },
      }),
      // Covers reading the answer too: a provider that stalls mid-answer is as slow as one
      // that never answers.
      signal: AbortSignal.timeout(config.timeoutMs),
    });
    if (response.status === 429 || response.status >= 500) {
      await response.body?.cancel();
      throw new TransientFailure(`HTTP ${response.status}`, retryDelay(response));
    }
    if (!response.ok) {
      // The body is not logged: some providers quote the key they refused.
      await response.body?.cancel();
      throw new ModelFailure(`HTTP ${response.status}`);
    }
    body = await response.json().catch(() => undefined);
  } catch (error) {
    if (error instanceof TransientFailure || error instanceof ModelFailure) throw error;
    const name = error instanceof Error ? error.name : '';
    throw new TransientFailure(
      name === 'TimeoutError' || name === 'AbortError'
        ? `no answer within ${config.timeoutMs} ms`
        : 'the provider could not be reached',
    );
  }
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | undefined)
    ?.choices?.[0]?.message?.content;
  return typeof content === 'string' ? content : '';
}

type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

/** The JSON object of an answer, also when the model wrapped it in a code fence or a sentence. */
function checkAnswer<T>(content: string, schema: ModelTask<T>['schema']): Checked<T> {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  let parsed: unknown;
  try {
    parsed = JSON.parse(start >= 0 && end > start ? content.slice(start, end + 1) : content);
  } catch {
    return { ok: false, problem: '回答不是一个 JSON 对象' };
  }
  const result = schema.safeParse(parsed);
  if (result.success) return { ok: true, value: result.data };
  const problems = result.error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.join('.') || '（整体）'}：${issue.message}`);
  return { ok: false, problem: problems.join('；') };
}

const reask = (problem: string): ChatMessage => ({
  role: 'user',
  content: `上面的回答不符合要求（${problem}）。请按要求的结构重新输出，只输出一个 JSON 对象，不要任何其他文字。`,
});

/**
 * Asks the model and checks the answer against the task's schema. A busy or slow provider
 * (429, 5xx, timeout) gets one more try, and an answer of the wrong shape is asked for once
 * more, so one task makes at most three calls.
 */
async function ask<T>(config: ModelConfig, model: string, task: ModelTask<T>): Promise<T> {
  let retried = false;
  const call = async (messages: ChatMessage[]): Promise<string> => {
    for (;;) {
      try {
        return await complete(config, model, task as ModelTask<unknown>, messages);
      } catch (error) {
        if (!(error instanceof TransientFailure) || retried) throw error;
        retried = true;
        await delay(error.retryAfterMs);
      }
    }
  };
  let messages = task.messages;
  let problem = '';
  for (let attempt = 0; attempt < 2; attempt++) {
    const content = await call(messages);
    const checked = checkAnswer(content, task.schema);
    if (checked.ok) return checked.value;
    problem = checked.problem;
    messages = [...task.messages, { role: 'assistant', content }, reask(problem)];
  }
  throw new ModelFailure(`the answer did not have the asked shape twice (${problem})`);
}

/**
 * The model's text when a model is configured and answers in shape, else the built-in text;
 * either way the result says which it is.
 */
export async function generate<T>(
  runtime: Pick<Runtime, 'setting'>,
  task: ModelTask<T>,
  builtIn: () => T,
): Promise<Generated<T>> {
  const config = modelConfig(runtime);
  if (config) {
    const model = config.models[task.grade];
    try {
      const value = await ask(config, model, task);
      return { value, generation: { generation_mode: 'model', model } };
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unknown failure';
      console.warn(`model ${model} for ${task.kind}: ${reason}; the built-in text is used`);
    }
  }
  return { value: builtIn(), generation: { generation_mode: 'built-in' } };
}
