// Writes WAL on a data folder, checkpoints, and reopens the folder; prints what it found as JSON.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkpointIfDue } from '../checkpoints';
import { openDatabase, type Database } from '../db';

const MB = 1024 * 1024;

/**
 * Counts the WAL bytes from the last checkpoint's redo point to the current insert position, so a
 * new checkpoint makes the number drop. The difference travels as text and becomes a number here.
 */
const walSinceCheckpoint = async (db: Database) =>
  Number(
    (
      await db.pg.query<{ written: string }>(
        `select (pg_current_wal_insert_lsn() - (select redo_lsn from pg_control_checkpoint()))
                  ::bigint::text as written`,
      )
    ).rows[0].written,
  );

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quilmo-checkpoints-'));
  try {
    const dataDir = path.join(folder, 'db');
    const db = await openDatabase({ dataDir });
    await db.pg.exec('create table public.bulk (id serial primary key, body text not null)');
    const beforeWrites = await checkpointIfDue(db, 8 * MB);
    // 16 rounds of 1000 rows with 1000 characters each make 16,000,000 bytes of text, well past
    // the threshold of 8 * 1024 * 1024 = 8,388,608.
    for (let i = 0; i < 16; i++) {
      await db.pg.query(
        `insert into public.bulk (body) select repeat('x', 1000) from generate_series(1, 1000)`,
      );
    }
    // Must be read before the next call, since a checkpoint there would move the redo point.
    const written = await walSinceCheckpoint(db);
    const afterWrites = await checkpointIfDue(db, 8 * MB);
    const left = await walSinceCheckpoint(db);
    // Nothing is written in between, so this call sees only the WAL left over.
    const again = await checkpointIfDue(db, 8 * MB);
    await db.pg.close();
    // Opens the same folder after the close, so the row count comes from what was kept on disk.
    const reopened = await openDatabase({ dataDir });
    const { rows } = await reopened.pg.query<{ n: number }>(
      'select count(*)::int as n from public.bulk',
    );
    await reopened.pg.close();
    console.log(
      JSON.stringify({
        beforeWrites,
        writtenOver8MB: written > 8 * MB,
        afterWrites,
        leftUnder1MB: left < MB,
        again,
        rows: rows[0].n,
      }),
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
