/*
 * Records a signed-in user's rating of one article. The request's fields are checked first, so a
 * bad one is answered before any database work. A single callback run as the caller then looks the
 * article up and inserts the feedback, and the null it gives for an article it cannot find becomes
 * a 404.
 */
import { defineFunction } from '../_shared/function.ts';
import { bodyFields, fail, isUuid, NOT_SIGNED_IN, ok } from '../_shared/http.ts';

const RATINGS = new Set(['like', 'dislike', 'regenerate']);
const MAX_REASONS = 20;
const MAX_REASON_LENGTH = 100;
const MAX_COMMENT_LENGTH = 2000;

export const handler = defineFunction(
  'submit-content-feedback',
  async ({ db, claims, userId, body }) => {
    if (!userId) return fail(401, NOT_SIGNED_IN);
    const fields = bodyFields(body);
    const { article_id: articleId, rating } = fields;
    // Only a missing or null field gets the default; an empty string stays and fails the array
    // check below.
    const reasons = fields.reasons ?? [];
    const comment = fields.comment ?? null;

    if (typeof rating !== 'string' || !RATINGS.has(rating)) return fail(400, '无效的反馈类型');
    const reasonsOk =
      Array.isArray(reasons) &&
      reasons.length <= MAX_REASONS &&
      reasons.every((r) => typeof r === 'string' && r.length <= MAX_REASON_LENGTH);
    if (!reasonsOk) return fail(400, '反馈原因格式不正确');
    // The length is measured before trimming, so 1,999 characters plus two trailing spaces are
    // refused.
    if (comment !== null && (typeof comment !== 'string' || comment.length > MAX_COMMENT_LENGTH)) {
      return fail(400, `补充说明不能超过 ${MAX_COMMENT_LENGTH} 字`);
    }
    // A malformed id gets the same answer as an absent article and never reaches the query.
    if (!isUuid(articleId)) return fail(404, '内容不存在');

    // As the caller: their own live articles are all they can see or rate.
    const saved = await db.asCaller(claims, async (tx) => {
      const { rows } = await tx.query(
        'select 1 from public.quilmo_articles where id = $1 and deleted_at is null',
        [articleId],
      );
      if (rows.length === 0) return null;
      // A comment of nothing but spaces trims to an empty string and is stored as null.
      const inserted = await tx.query<{ id: string; created_at: Date }>(
        `insert into public.quilmo_content_feedback (user_id, article_id, rating, reasons, comment)
       values ($1, $2, $3, $4, $5) returning id, created_at`,
        [userId, articleId, rating, reasons, comment?.trim() || null],
      );
      return inserted.rows[0];
    });
    if (!saved) return fail(404, '内容不存在');
    return ok({
      id: saved.id,
      article_id: articleId,
      rating,
      created_at: saved.created_at.toISOString(),
    });
  },
);
