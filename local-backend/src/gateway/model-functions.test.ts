// The functions with a model configured: a backend of this file's own, pointed at a test provider.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type BackendConfig,
} from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';
import { answer, startChatServer, type ChatServer } from '@test/chat-completions-server';

const KEY = `sk-test-${randomUUID()}`;

let provider: ChatServer;
let keyDir: string;
let backend: Awaited<ReturnType<typeof startBackend>>;
let config: BackendConfig;
let alice: SupabaseClient;
let service: SupabaseClient;

beforeAll(async () => {
  provider = await startChatServer();
  keyDir = mkdtempSync(path.join(tmpdir(), 'model-key-'));
  const keyFile = path.join(keyDir, 'key');
  writeFileSync(keyFile, `${KEY}\n`, { mode: 0o600 });
  backend = await startBackend({
    extraArgs: ['--model-base-url', provider.baseUrl, '--model-key-file', keyFile],
    env: {
      QUILMO_JWT_SECRET: process.env.QUILMO_TEST_JWT_SECRET!,
      QUILMO_MODEL_STANDARD: 'std-model',
      QUILMO_MODEL_PREMIUM: 'premium-model',
      QUILMO_MODEL_TIMEOUT_MS: '500',
    },
  });
  config = { url: backend.url, anonKey: backend.anonKey };
  alice = newAnonClient(config);
  service = newServiceClient(config);
  await signInNewUser(alice, { config });
});

afterAll(async () => {
  await stopBackend(backend?.child);
  await provider?.close();
  rmSync(keyDir, { recursive: true, force: true });
});

async function newTopic() {
  const topic = {
    id: `topic-${randomUUID()}`,
    title: '新能源车冬季续航打折',
    description: '北方车主反映冬季续航明显缩水',
    source: 'zhihu',
    category: '汽车',
    source_rank: 2,
    related_keywords: ['续航', '热管理'],
  };
  const { error } = await service.from('quilmo_daily_topics').insert(topic);
  expect(error).toBeNull();
  return topic;
}

async function summarize(topicId: string) {
  const { data, error } = await alice.functions.invoke('summarize-topic', {
    body: { topic_id: topicId },
  });
  expect(error).toBeNull();
  const { data: row } = await alice
    .from('quilmo_daily_topics')
    .select('ai_summary, ai_summary_status, ai_summary_metadata')
    .eq('id', topicId)
    .single();
  return { answer: data as Record<string, unknown>, row };
}

describe('summarize-topic with a model', () => {
  it("stores the model's summary as it is and says which model wrote it", async () => {
    const topic = await newTopic();
    const summary = '冬季低温让电池活性下降、空调耗电增加，北方车主普遍感到续航缩水。';
    provider.reply(answer({ summary }));

    const { answer: reply, row } = await summarize(topic.id);

    expect(reply).toEqual({ summary });
    expect(row).toEqual({
      ai_summary: summary,
      ai_summary_status: 'done',
      ai_summary_metadata: { generation_mode: 'model', model: 'std-model' },
    });
    const [request] = provider.requests;
    expect(request.body.model).toBe('std-model');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    const prompt = request.body.messages.map((message) => message.content).join('\n');
    for (const part of [topic.title, topic.description, '续航', '热管理', '知乎']) {
      expect(prompt).toContain(part);
    }
  });

  it('answers the built-in summary in the same shape when the model keeps answering malformed', async () => {
    const topic = await newTopic();
    provider.reply({ content: '摘要：续航缩水' });

    const { answer: reply, row } = await summarize(topic.id);

    expect(provider.requests).toHaveLength(2);
    expect(Object.keys(reply)).toEqual(['summary']);
    expect(reply.summary).toContain(topic.title);
    expect(row).toEqual({
      ai_summary: reply.summary,
      ai_summary_status: 'done',
      ai_summary_metadata: { generation_mode: 'built-in' },
    });
  });

  it('keeps the key out of its output', () => {
    const output = backend.output();
    expect(output).toContain('Model: 127.0.0.1');
    expect(output).toContain('the built-in text is used');
    expect(output).not.toContain(KEY);
  });
});
