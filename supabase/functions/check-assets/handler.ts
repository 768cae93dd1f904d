import { defineFunction } from '../_shared/function.ts';
import { bodyFields, fail, isUuid, NOT_SIGNED_IN, ok } from '../_shared/http.ts';
import { ModerationUnavailable } from '../_shared/moderation.ts';
import { moderatorFor } from '../_shared/moderators.ts';
import { projectApi } from '../_shared/project-api.ts';
import { checkAsset, type PendingAsset } from './check.ts';

const UPLOADS_BUCKET = 'user-assets';
const PICTURE_SECONDS = 600;
/** At most this many waiting assets are checked by one call; the next call takes the rest. */
const BATCH = 20;

function bearerToken(request: Request): string {
  return /^bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '')?.[1] ?? '';
}

/**
 * Checks the signed-in creator's uploaded assets that await the content check (one, given
 * `asset_id`, or the oldest waiting ones) and answers each one's `moderation_status`: "passed"
 * lists it, "refused" never will, "pending" means the provider could not be reached and the next
 * call tries again.
 */
export const handler = defineFunction(
  'check-assets',
  async ({ db, claims, userId, body, setting, request }) => {
    if (!userId) return fail(401, NOT_SIGNED_IN);
    const assetId = bodyFields(body).asset_id;
    if (assetId !== undefined && !isUuid(assetId)) return fail(400, '素材 ID 无效');
    const waiting = await db.asCaller(claims, async (tx) => {
      const { rows } = await tx.query<PendingAsset>(
        `select id, storage_path, mime_type, title, description
           from public.quilmo_user_assets
          where moderation_status = 'pending' and deleted_at is null
            and ($1::uuid is null or id = $1::uuid)
          order by created_at
          limit ${BATCH}`,
        [assetId ?? null],
      );
      return rows;
    });
    const moderation = moderatorFor(setting);
    const api = projectApi({ setting });
    const token = bearerToken(request);
    const pictureUrl = async (path: string) =>
      (await api.signObjects(token, UPLOADS_BUCKET, [path], PICTURE_SECONDS)).get(path) ?? null;

    const outcomes: { id: string; moderation_status: string }[] = [];
    for (const asset of waiting) {
      let verdict;
      try {
        verdict = await checkAsset(asset, moderation, pictureUrl);
      } catch (error) {
        if (!(error instanceof ModerationUnavailable)) throw error;
        outcomes.push({ id: asset.id, moderation_status: 'pending' });
        continue;
      }
      const status = verdict.outcome === 'pass' ? 'passed' : 'refused';
      await db.asService(async (tx) => {
        await tx.query(
          `update public.quilmo_user_assets set moderation_status = $2
            where id = $1 and moderation_status = 'pending'`,
          [asset.id, status],
        );
        if (verdict.outcome === 'refuse') {
          await tx.query(
            `insert into public.quilmo_moderation_records
               (user_id, subject, subject_id, provider, outcome, reason)
             values ($1, 'asset', $2, $3, 'refuse', $4)`,
            [userId, asset.id, moderation.provider, verdict.reason],
          );
        }
      });
      outcomes.push({ id: asset.id, moderation_status: status });
    }
    return ok({ assets: outcomes });
  },
);
