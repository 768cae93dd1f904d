// One function call through the stand-in, before and after the functions became deployable
// Deno handlers: "check-quota" as a signed-in creator, through the app's client, against the
// backend of this tree and against the backend as it was just before the move (taken from git
// history into a temporary folder). The two take turns, so load from elsewhere falls on both.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  benchClient,
  ROOT,
  startBackend,
  stopBackend,
  type RunningBackend,
} from './backend-process';

const WARM_UP = 50;
const ITERATIONS = 500;
// The move deleted this file; the commit before that one is "before".
const MOVED_FILE = 'local-backend/src/functions/check-quota.ts';

interface Running {
  backend: RunningBackend;
  user: SupabaseClient;
}

/** The backend of `tree`, with a creator signed in to it. */
async function startSignedIn(tree: string): Promise<Running> {
  const backend = await startBackend({ cwd: tree, args: ['--memory', '--autoconfirm'] });
  const user = benchClient(backend.url, backend.anonKey);
  const email = `bench-${randomBytes(6).toString('hex')}@example.com`;
  const { error } = await user.auth.signUp({ email, password: 'bench-secret' });
  if (error) throw error;
  return { backend, user };
}

/** The tree just before the move, or null where the history does not reach back to it. */
async function treeBeforeTheMove(): Promise<string | null> {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  let moved: string;
  try {
    moved = git('log', '--format=%H', '-1', '--diff-filter=D', '--', MOVED_FILE).trim();
  } catch {
    return null;
  }
  if (!moved) return null;
  const tree = await mkdtemp(path.join(tmpdir(), 'quilmo-before-'));
  const archive = execFileSync('git', ['archive', `${moved}^`, 'local-backend', 'supabase'], {
    cwd: ROOT,
    maxBuffer: 64 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  // The packages of this tree serve the old one too: the backend's own did not change.
  await symlink(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
  return tree;
}

async function callOnce(user: SupabaseClient): Promise<number> {
  const startedAt = performance.now();
  const { data, error } = await user.functions.invoke('check-quota', { method: 'GET' });
  if (error || !data?.success) throw new Error(`check-quota failed: ${error?.message}`);
  return performance.now() - startedAt;
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function main(): Promise<void> {
  const before = await treeBeforeTheMove();
  const trees: [string, string][] = [['now', ROOT]];
  if (before) trees.unshift(['before the move', before]);
  else console.log('(no history before the move here: only the current tree is measured)');
  const running: Running[] = [];
  try {
    for (const [, tree] of trees) running.push(await startSignedIn(tree));
    const times = trees.map(() => [] as number[]);
    for (let round = 0; round < WARM_UP + ITERATIONS; round++) {
      for (const [index, backend] of running.entries()) {
        const elapsed = await callOnce(backend.user);
        if (round >= WARM_UP) times[index].push(elapsed);
      }
    }
    console.log(`check-quota through the client, ${ITERATIONS} calls each, taking turns`);
    const medians = trees.map(([label], index) => {
      const value = median(times[index]);
      console.log(`  ${label.padEnd(16)} median ${value.toFixed(3)} ms`);
      return value;
    });
    if (medians.length === 2) {
      console.log(
        `  ratio now / before ${(medians[1] / medians[0]).toFixed(2)}x (aim: at most 1x)`,
      );
    }
  } finally {
    await Promise.all(running.map(({ backend }) => stopBackend(backend)));
    if (before) await rm(before, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
