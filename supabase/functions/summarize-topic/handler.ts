/*
 * Returns a topic's summary, writing and storing one on the first request that finds none
 * finished. The topic is read as the caller, the text is generated and moderated with no database
 * call open, and the result is then saved with the service's rights. Later requests get the stored
 * text without asking the model again.
 */
import { defineFunction } from '../_shared/function.ts';
import { bodyFields, json, NOT_SIGNED_IN } from '../_shared/http.ts';
import { generate } from '../_shared/model.ts';
import { ModerationUnavailable } from '../_shared/moderation.ts';
import { moderatorFor } from '../_shared/moderators.ts';
import { checkedSummary, type CheckedSummary } from './checked-summary.ts';
import { summaryTask } from './prompt.ts';
import { summarizeTopic, type SummarySource } from './summary.ts';

interface TopicRow extends SummarySource {
  id: string;
  ai_summary: string | null;
  ai_summary_status: string | null;
}

// The app reads a failure's `error` text, not the envelope of the subscription functions.
const failure = (status: number, message: string) => json({ error: message }, status);

export const handler = defineFunction(
  'summarize-topic',
  async ({ db, claims, userId, body, setting }) => {
    if (!userId) return failure(401, NOT_SIGNED_IN);
    const topicId = bodyFields(body).topic_id;
    // A blank id is turned away here; trimming serves the test only, and the query gets the id as
    // it was sent.
    if (typeof topicId !== 'string' || topicId.trim() === '') {
      return failure(400, '缺少话题 ID');
    }
    const topic = await db.asCaller(claims, async (tx) => {
      const { rows } = await tx.query<TopicRow>(
        `select id, title, description, source, category, source_rank, related_keywords,
              ai_summary, ai_summary_status
         from public.quilmo_daily_topics where id = $1`,
        [topicId],
      );
      return rows[0] ?? null;
    });
    if (!topic) return failure(404, '话题不存在或已下线');
    // Both conditions are needed: a row marked done with a null or empty summary is written again.
    if (topic.ai_summary_status === 'done' && topic.ai_summary) {
      return json({ summary: topic.ai_summary });
    }
    // The model is asked outside any transaction: it may take seconds.
    const written = await generate({ setting }, summaryTask(topic), () => ({
      summary: summarizeTopic(topic),
    }));
    // Declared outside the try because it is used after it; the catch either returns or throws, so
    // it is set by then.
    let checked: CheckedSummary;
    try {
      checked = await checkedSummary(topic, written, moderatorFor(setting));
    } catch (error) {
      // Never stored or shown unchecked: the creator may ask again once the check answers.
      if (error instanceof ModerationUnavailable) {
        return failure(503, '内容审核暂时不可用，请稍后重试');
      }
      // Other errors are not turned into a 503, and nothing has been written at this point.
      throw error;
    }
    const { summary, generation, refusal } = checked;
    await db.asService(async (tx) => {
      // On a refusal, `summary` already holds the built-in text, so the record takes the refused
      // wording from `written`. The topic is still marked done below, with the built-in summary,
      // and later requests do not try the model again.
      if (refusal) {
        await tx.query(
          `insert into public.quilmo_moderation_records
             (user_id, subject, subject_id, provider, outcome, reason, checked)
           values ($1, 'summary', $2, $3, 'refuse', $4, $5::text::jsonb)`,
          [
            userId,
            topic.id,
            refusal.provider,
            refusal.reason,
            JSON.stringify({ summary: written.value.summary }),
          ],
        );
      }
      // The metadata travels as JSON text: typed jsonb, the hosted driver would encode it twice.
      await tx.query(
        `update public.quilmo_daily_topics
            set ai_summary = $2, ai_summary_status = 'done', ai_summary_metadata = $3::text::jsonb
          where id = $1`,
        [topic.id, summary, JSON.stringify(generation)],
      );
    });
    return json({ summary });
  },
  failure,
);
