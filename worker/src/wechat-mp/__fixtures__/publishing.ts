// A backend with its Official Account simulator, creators with connected accounts and articles,
// and a worker of the worker's own code working the queue until it is empty.
import { randomBytes, randomUUID } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newAnonClient, signInNewUser, type BackendConfig } from '@test/backend-helpers';
import type { ContentTools } from '../../../../supabase/functions/generate-content/media.ts';
import { projectApi } from '../../api';
import { ContentQueue } from '../../queue';
import { createWorker } from '../../worker';
import { wechatMpWorkerJobs } from '../jobs';

// These backends hold no content jobs: a worker that met one would say so instead of drawing.
const NO_CONTENT: ContentTools = new Proxy({} as ContentTools, {
  get: () => {
    throw new Error('no content job is expected here');
  },
});

export interface PublishingBackend {
  config: BackendConfig;
  workerSettings: Record<string, string>;
}

export async function publishingBackend(config: BackendConfig): Promise<PublishingBackend> {
  const answer = await fetch(`${config.url}/dev/v1/config`);
  const { workerSettings } = (await answer.json()) as { workerSettings: Record<string, string> };
  return { config, workerSettings };
}

async function aid(config: BackendConfig, path: string, body: unknown = {}) {
  const response = await fetch(`${config.url}/dev/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

export interface SimulatedAccount {
  app_id: string;
  secret: string;
}

export const simulatedAccount = (config: BackendConfig, fields: Record<string, unknown> = {}) =>
  aid(config, '/wechat-mp/accounts', fields) as Promise<SimulatedAccount>;
export const expireTokens = (config: BackendConfig, appId: string) =>
  aid(config, `/wechat-mp/accounts/${appId}/expire-tokens`);
export const injectErrors = (config: BackendConfig, appId: string, errcodes: number[]) =>
  aid(config, `/wechat-mp/accounts/${appId}/errors`, { errcodes });

export async function tokenRequests(config: BackendConfig, appId: string): Promise<number> {
  const response = await fetch(`${config.url}/dev/v1/wechat-mp/accounts/${appId}`);
  return ((await response.json()) as { token_requests: number }).token_requests;
}

export interface ReceivedDraft {
  mediaId: string;
  articles: Record<string, unknown>[];
  filteredImages: string[];
}

export async function drafts(config: BackendConfig, appId: string): Promise<ReceivedDraft[]> {
  const response = await fetch(`${config.url}/dev/v1/wechat-mp/drafts?app_id=${appId}`);
  return (await response.json()) as ReceivedDraft[];
}

/** Works every due job with `workers` workers at once; records the pauses they would take. */
export async function work(backend: PublishingBackend, workers = 1): Promise<number[]> {
  const pauses: number[] = [];
  const sleep = async (ms: number) => {
    pauses.push(ms);
  };
  const api = projectApi(backend.config.url, backend.config.serviceKey);
  const setting = (name: string) => backend.workerSettings[name];
  const options = { visibilitySeconds: 60, backoffSeconds: 0, idleMs: 100, drain: true };
  await Promise.all(
    Array.from({ length: workers }, () =>
      createWorker(
        new ContentQueue(api),
        NO_CONTENT,
        wechatMpWorkerJobs(api, setting, sleep),
        options,
      ).run(),
    ),
  );
  return pauses;
}

export interface Creator {
  client: SupabaseClient;
  userId: string;
}

export async function newCreator(config: BackendConfig): Promise<Creator> {
  const client = newAnonClient(config);
  const user = await signInNewUser(client, { config });
  return { client, userId: user.id };
}

export async function connect(
  creator: Creator,
  account: SimulatedAccount,
  displayName = '测试号',
): Promise<void> {
  const { error } = await creator.client.functions.invoke('wechat-mp-connect', {
    body: { app_id: account.app_id, app_secret: account.secret, display_name: displayName },
  });
  if (error) throw error;
}

export async function accountRow(creator: Creator) {
  const { data, error } = await creator.client
    .from('quilmo_wechat_mp_accounts')
    .select('app_id, display_name, status, status_message, verified_at')
    .maybeSingle();
  if (error) throw error;
  return data;
}

/** A PNG page: small and flat, or large (noise, which does not compress) beyond 1 MB. */
export async function pagePng(kind: 'small' | 'large'): Promise<Uint8Array> {
  const [w, h] = kind === 'small' ? [540, 720] : [1080, 1440];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (kind === 'small') {
    ctx.fillStyle = '#f6d365';
    ctx.fillRect(0, 0, w, h);
  } else {
    const pixels = ctx.createImageData(w, h);
    pixels.data.set(randomBytes(pixels.data.length));
    for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
    ctx.putImageData(pixels, 0, 0);
  }
  return new Uint8Array(await canvas.encode('png'));
}

/** Pages stored where the generator stores them. */
export async function storePages(
  service: SupabaseClient,
  userId: string,
  pages: Uint8Array[],
): Promise<{ path: string }[]> {
  const folder = `${userId}/${randomUUID()}`;
  const stored = [];
  for (const [i, png] of pages.entries()) {
    const path = `${folder}/page-${i + 1}.png`;
    const { error } = await service.storage
      .from('article-images')
      .upload(path, png, { contentType: 'image/png' });
    if (error) throw error;
    stored.push({ path });
  }
  return stored;
}

export async function insertArticle(
  service: SupabaseClient,
  row: Record<string, unknown>,
): Promise<string> {
  const { data, error } = await service
    .from('quilmo_articles')
    .insert({ word_count: 100, ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

export async function push(creator: Creator, articleId: string) {
  return creator.client.rpc('quilmo_push_to_wechat_mp', { p_article_id: articleId });
}

export async function pushRow(creator: Creator, articleId: string) {
  const { data, error } = await creator.client
    .from('quilmo_wechat_mp_pushes')
    .select('status, media_id, error, finished_at')
    .eq('article_id', articleId)
    .order('created_at', { ascending: false })
    .limit(1)
    .single();
  if (error) throw error;
  return data;
}
