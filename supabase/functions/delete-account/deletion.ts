import type { Database } from '../_shared/database.ts';
import type { ProjectApi, StoredObject } from '../_shared/project-api.ts';

/** The buckets that hold files under each creator's own "{user id}/" folder. */
export const CREATOR_BUCKETS = ['user-assets', 'generated-videos', 'article-images'];

// The storage interface removes at most this many objects per call.
const REMOVE_BATCH = 1000;

/** Every stored file under the creator's folders, read from the storage schema itself. */
async function storedObjectsOf(db: Database, userId: string): Promise<StoredObject[]> {
  return db.asService(async (tx) => {
    const { rows } = await tx.query<{ bucket_id: string; name: string }>(
      `select bucket_id, name from storage.objects
        where bucket_id = any($1::text[]) and name like $2
        order by bucket_id, name`,
      [CREATOR_BUCKETS, `${userId}/%`],
    );
    return rows.map((row) => ({ bucket: row.bucket_id, name: row.name }));
  });
}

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
