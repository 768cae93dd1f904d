// One job through the worker image (its tag is the argument): a local backend with one creator's
// pick queued, the image's program run once in a throwaway build stage against it, then the
// bundle it stored checked file by file. Exits non-zero, saying what is wrong, otherwise.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import postgres from 'postgres';
import { freePort, startBackend, stopBackend } from '../../local-backend/bench/backend-process';

const STAGE = path.join(__dirname, 'Containerfile');
const STAGE_TAG = 'quilmo-worker-check:run';

/** Runs a command with its output shown and kept; rejects unless it exits 0. */
function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

async function queueOnePick(sql: postgres.Sql, url: string, serviceKey: string): Promise<string> {
  const userId = randomUUID();
  const topicId = `image-check-${userId}`;
  await sql`
    insert into public.quilmo_daily_topics (id, title, description, source, related_keywords)
    values (${topicId}, '新能源车冬季续航打折', '北方车主反映冬季续航明显缩水', 'zhihu', ${['续航']})`;
  await sql`
    insert into auth.users (id, email, encrypted_password, email_confirmed_at)
    values (${userId}, ${`image-check-${userId}@example.com`}, '-', now())`;
  await sql`
    insert into public.quilmo_subscriptions
      (user_id, plan_id, tier, started_at, expires_at, current_period_start, current_period_end)
    values (${userId}, 'starter', 'starter', now() - interval '1 day', now() + interval '30 days',
            now() - interval '1 day', now() + interval '30 days')`;
  await sql`
    insert into public.quilmo_user_topic_picks (user_id, topic_id, sort_order)
    values (${userId}, ${topicId}, 0)`;
  const response = await fetch(`${url}/functions/v1/generate-content`, {
    method: 'POST',
    headers: { apikey: serviceKey, 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  const body = (await response.json()) as { data?: { jobs: unknown[] } };
  if (!response.ok || body.data?.jobs.length !== 1) {
    throw new Error(`generate-content queued no job (${response.status})`);
  }
  return userId;
}

interface StoredArticle {
  content_type: string;
  metadata: {
    generation_mode?: string;
    images_pages?: { path: string }[];
    generated_video_storage_path?: string;
  };
}

async function storedFile(url: string, key: string, bucket: string, file: string) {
  const response = await fetch(`${url}/storage/v1/object/${bucket}/${file}`, {
    headers: { apikey: key },
  });
  if (!response.ok) throw new Error(`${bucket}/${file}: storage answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** What is wrong with the stored bundle; nothing when it is whole. */
async function bundleFaults(
  sql: postgres.Sql,
  url: string,
  key: string,
  userId: string,
): Promise<string[]> {
  const faults: string[] = [];
  const [pick] = await sql<{ status: string }[]>`
    select status from public.quilmo_user_topic_picks where user_id = ${userId}`;
  if (pick?.status !== 'completed') faults.push(`the pick is ${pick?.status}, not completed`);
  const articles = await sql<StoredArticle[]>`
    select content_type, metadata from public.quilmo_articles
     where user_id = ${userId} order by content_type`;
  const types = articles.map((a) => a.content_type).join(', ');
  if (types !== 'short_video, wechat_article, xiaohongshu_post') {
    faults.push(`stored articles: ${types || 'none'}`);
  }
  for (const article of articles) {
    if (article.metadata.generation_mode !== 'built-in') {
      faults.push(`${article.content_type} is not marked as built-in text`);
    }
  }
  const pages = articles.find((a) => a.content_type === 'xiaohongshu_post')?.metadata.images_pages;
  if (!pages?.length) faults.push('the image post has no pages');
  for (const page of pages ?? []) {
    const png = await storedFile(url, key, 'article-images', page.path);
    if (new TextDecoder().decode(png.slice(1, 4)) !== 'PNG') faults.push(`${page.path} is no PNG`);
  }
  const videoPath = articles.find((a) => a.content_type === 'short_video')?.metadata
    .generated_video_storage_path;
  if (!videoPath) faults.push('the short video has no video file');
  else {
    const mp4 = await storedFile(url, key, 'generated-videos', videoPath);
    if (new TextDecoder().decode(mp4.slice(4, 8)) !== 'ftyp') faults.push(`${videoPath} is no MP4`);
  }
  return faults;
}

async function main() {
  const image = process.argv[2];
  if (!image) throw new Error('usage: run-one-job.ts IMAGE');
  const pgPort = await freePort();
  const backend = await startBackend({
    args: ['--memory', '--no-schedule', '--pg-port', String(pgPort)],
  });
  const sql = postgres(`postgresql://postgres@127.0.0.1:${pgPort}/postgres`, { max: 1 });
  const secrets = await mkdtemp(path.join(os.tmpdir(), 'quilmo-worker-check-'));
  try {
    const userId = await queueOnePick(sql, backend.url, backend.serviceKey);
    const keyFile = path.join(secrets, 'secret-key');
    await writeFile(keyFile, backend.serviceKey, { mode: 0o600 });
    const output = await run('podman', [
      'build',
      '--isolation',
      'chroot',
      '--pull=never',
      '--no-cache',
      '--from',
      image,
      '--build-arg',
      `PROJECT_URL=${backend.url}`,
      '--secret',
      `id=quilmo_secret_key,src=${keyFile}`,
      '-t',
      STAGE_TAG,
      '-f',
      STAGE,
      path.dirname(STAGE),
    ]);
    const faults = await bundleFaults(sql, backend.url, backend.serviceKey, userId);
    if (!output.includes('Model: none, built-in text')) {
      faults.push('the worker did not say which model it uses');
    }
    if (faults.length > 0) throw new Error(faults.join('; '));
    console.log('worker image check: one job run through the image; its bundle is whole');
  } finally {
    await run('podman', ['rmi', '--ignore', STAGE_TAG]).catch(() => undefined);
    await rm(secrets, { recursive: true, force: true });
    await sql.end();
    await stopBackend(backend);
  }
}

main().catch((error: unknown) => {
  console.error(`worker image check: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
