import type { Database } from '../_shared/database.ts';
import { CREATOR_BUCKETS, storedObjectsOf } from '../_shared/creator-files.ts';
import type { ProjectApi } from '../_shared/project-api.ts';

// The storage interface removes at most this many objects per call.
const REMOVE_BATCH = 1000;

async function removeStoredObjects(db: Database, api: ProjectApi, userId: string): Promise<void> {
  const objects = await storedObjectsOf(db, userId);
  for (const bucket of CREATOR_BUCKETS) {
    const names = objects.filter((object) => object.bucket === bucket).map((o) => o.name);
    for (let start = 0; start < names.length; start += REMOVE_BATCH) {
      await api.removeObjects(bucket, names.slice(start, start + REMOVE_BATCH));
    }
  }
}

/**
 * Deletes one creator's account. Each step finds what an earlier, interrupted run left and
 * finishes it, so a second call completes the first: the rows first (in one transaction, which
 * also stops their content jobs from storing more files), then the files, found afresh in the
 * storage schema, then the auth user, whose existence is what lets the creator call again.
 */
export async function deleteAccount(db: Database, api: ProjectApi, userId: string): Promise<void> {
  await db.asService((tx) =>
    tx.query('select public.quilmo_delete_account_rows($1::uuid)', [userId]),
  );
  await removeStoredObjects(db, api, userId);
  await api.deleteAuthUser(userId);
}
