import type { Database } from './database.ts';
import type { StoredObject } from './project-api.ts';

/** The buckets that hold files under each creator's own "{user id}/" folder. */
export const CREATOR_BUCKETS = ['user-assets', 'generated-videos', 'article-images'];

/** Every stored file under the creator's folders, read from the storage schema itself. */
export async function storedObjectsOf(db: Database, userId: string): Promise<StoredObject[]> {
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
