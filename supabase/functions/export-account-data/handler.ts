import { CREATOR_BUCKETS, storedObjectsOf } from '../_shared/creator-files.ts';
import { defineFunction } from '../_shared/function.ts';
import { fail, NOT_SIGNED_IN, ok } from '../_shared/http.ts';
import { projectApi } from '../_shared/project-api.ts';

/** How long the archive's media addresses work: a day, to download what the creator wants. */
export const MEDIA_SECONDS = 24 * 60 * 60;

// What the archive holds, each table read as the caller (row security gives their own rows
// only), oldest first.
const TABLES: Record<string, { table: string; order: string }> = {
  personas: { table: 'quilmo_personas', order: 'created_at' },
  topic_picks: { table: 'quilmo_user_topic_picks', order: 'created_at' },
  articles: { table: 'quilmo_articles', order: 'created_at' },
  assets: { table: 'quilmo_user_assets', order: 'created_at' },
  content_feedback: { table: 'quilmo_content_feedback', order: 'created_at' },
  payment_orders: { table: 'quilmo_payment_orders', order: 'created_at' },
  policy_consents: { table: 'quilmo_policy_consents', order: 'agreed_at' },
};

const PUBLIC_BUCKETS = new Set(['article-images']);

function bearerToken(request: Request): string {
  return /^bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '')?.[1] ?? '';
}

/**
 * A copy of the signed-in creator's personal data as one JSON archive: the profile, personas,
 * picks, articles, assets, feedback, orders and consents, and an address for every file under
 * their folders, signed as the creator for a day.
 */
export const handler = defineFunction(
  'export-account-data',
  async ({ userId, claims, db, now, setting, request }) => {
    if (!userId) return fail(401, NOT_SIGNED_IN);
    const exportedAt = now();
    const { profile, rows } = await db.asCaller(claims, async (tx) => {
      const profileRows = await tx.query<{ row: unknown }>(
        'select to_jsonb(p) as row from public.quilmo_profiles p where user_id = $1',
        [userId],
      );
      const read: Record<string, unknown[]> = {};
      for (const [name, { table, order }] of Object.entries(TABLES)) {
        const result = await tx.query<{ row: unknown }>(
          `select to_jsonb(t) as row from public.${table} t where user_id = $1 order by ${order}`,
          [userId],
        );
        read[name] = result.rows.map((r) => r.row);
      }
      return { profile: profileRows.rows[0]?.row ?? null, rows: read };
    });
    const files = await storedObjectsOf(db, userId);

    const api = projectApi({ setting });
    const token = bearerToken(request);
    const expiresAt = new Date(exportedAt.getTime() + MEDIA_SECONDS * 1000).toISOString();
    const media: { bucket: string; path: string; url: string; expires_at: string | null }[] = [];
    for (const bucket of CREATOR_BUCKETS) {
      const names = files.filter((file) => file.bucket === bucket).map((file) => file.name);
      if (PUBLIC_BUCKETS.has(bucket)) {
        for (const path of names) {
          media.push({ bucket, path, url: api.publicObjectUrl(bucket, path), expires_at: null });
        }
        continue;
      }
      const signed = await api.signObjects(token, bucket, names, MEDIA_SECONDS);
      for (const path of names) {
        const url = signed.get(path);
        if (url) media.push({ bucket, path, url, expires_at: expiresAt });
      }
    }

    return ok({
      exported_at: exportedAt.toISOString(),
      account: { id: userId, email: typeof claims?.email === 'string' ? claims.email : null },
      profile,
      ...rows,
      media,
    });
  },
);
