// npm run backend:generate [-- --url URL | --data-dir PATH]
//   The nightly content run, now: against the running local backend (default
//   http://127.0.0.1:54321), or straight on a data folder no backend has open.
import path from 'node:path';
import { generateContent } from '../../../../supabase/functions/generate-content/generate.ts';
import { lockDataDir } from '../../data-lock';
import { openDatabase } from '../../db';
import { localFunctionDatabase } from '../../gateway/runtime';
import { modelFunctionSettings } from '../../model-settings';
import { parseSettings } from '../../settings';
import { localContentTools } from './tools';
import { option } from '../cli-option';

async function onDataDir(dataDir: string) {
  const release = lockDataDir(dataDir);
  const db = await openDatabase({ dataDir: path.join(dataDir, 'db') });
  try {
    const ctx = {
      db,
      now: () => new Date(),
      functionSettings: modelFunctionSettings(parseSettings([], process.env)),
    };
    return await generateContent(localFunctionDatabase(db.pg), localContentTools(ctx), ctx.now());
  } finally {
    await db.pg.close();
    release();
  }
}

async function onServer(url: string) {
  const response = await fetch(`${url.replace(/\/+$/, '')}/dev/v1/generate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return response.json() as Promise<Awaited<ReturnType<typeof generateContent>>>;
}

async function main() {
  const args = process.argv.slice(2);
  const dataDir = option(args, '--data-dir');
  const summary = dataDir
    ? await onDataDir(path.resolve(dataDir))
    : await onServer(option(args, '--url') ?? 'http://127.0.0.1:54321');
  console.log(`Generated ${summary.bundles.length} bundle(s) for ${summary.creators} creator(s).`);
  for (const bundle of summary.bundles) {
    console.log(`  pick ${bundle.pick_id}: articles ${bundle.article_ids.join(', ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
