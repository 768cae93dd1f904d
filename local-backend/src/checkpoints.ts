import type { Database } from './db';

/**
 * How much WAL may pile up before a checkpoint is made. The embedded database runs as a single
 * process, without Postgres' checkpointer: left alone it never checkpoints, and its WAL grew
 * by over a gigabyte in a minute of heavy inserts. After a checkpoint, Postgres reuses the old
 * segments, so the WAL stays about this size.
 */
export const WAL_BETWEEN_CHECKPOINTS = 64 * 1024 * 1024;
const CHECK_EVERY_MS = 5000;

/**
 * Makes a checkpoint when more than `walBetween` bytes of WAL were written since the last one;
 * tells whether it made one. It takes a writer's turn, so requests wait for it as for a write.
 */
export async function checkpointIfDue(
  db: Database,
  walBetween = WAL_BETWEEN_CHECKPOINTS,
): Promise<boolean> {
  return db.asService(async (tx) => {
    const { rows } = await tx.query<{ written: string }>(
      `select (pg_current_wal_insert_lsn() - (select redo_lsn from pg_control_checkpoint()))
                ::bigint::text as written`,
    );
    if (Number(rows[0].written) <= walBetween) return false;
    await tx.exec('checkpoint');
    return true;
  });
}

/** Checks every few seconds until the database is closed. */
export function keepCheckpointing(db: Database): void {
  const timer = setInterval(() => {
    if (db.pg.closed) {
      clearInterval(timer);
      return;
    }
    checkpointIfDue(db).catch((error: unknown) => {
      if (!db.pg.closed) console.error('checkpoint failed:', error);
    });
  }, CHECK_EVERY_MS);
  timer.unref();
}
