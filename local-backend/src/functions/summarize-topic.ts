/*
 * Builds a topic's summary from its stored fields and serves it to signed-in users. A finished
 * summary is returned as stored; otherwise one is composed, saved and marked done, so later calls
 * take the short way. The builder is exported and does no database work itself.
 */
import type { FunctionHandler } from './_shared/http';
import { bodyFields, json, NOT_SIGNED_IN } from './_shared/http';

/** The fields of a topic a summary is made from. */
export interface SummarySource {
  title: string;
  description: string | null;
  source: string;
  category: string | null;
  source_rank: number | null;
  related_keywords: string[] | null;
}

interface TopicRow extends SummarySource {
  id: string;
  ai_summary: string | null;
  ai_summary_status: string | null;
}

const SOURCE_NAMES: Record<string, string> = {
  weibo: '微博',
  zhihu: '知乎',
  baidu: '百度',
  douyin: '抖音',
  toutiao: '今日头条',
  wechat: '微信',
};

/**
 * Adds a full stop only where no closing mark stands: "降雪" becomes "降雪。", while "下雪了！" stays as it
 * is.
 */
function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[。！？!?.]$/.test(trimmed) ? trimmed : `${trimmed}。`;
}

/**
 * A summary made only from the topic's own fields: no language model is reachable from the
 * local backend, and the same topic always reads the same.
 */
export function summarizeTopic(topic: SummarySource): string {
  // A source without an entry appears under its own key.
  const where = SOURCE_NAMES[topic.source] ?? topic.source;
  const category = topic.category?.trim() ? `${topic.category.trim()}类` : '';
  // A null, zero or negative rank leaves the phrase out.
  const rank = topic.source_rank && topic.source_rank > 0 ? `，排名第 ${topic.source_rank}` : '';
  const parts = [`「${topic.title.trim()}」是${where}热榜上的${category}话题${rank}。`];
  if (topic.description?.trim()) parts.push(asSentence(topic.description));
  // Blank keywords are dropped before the first five are taken, so they use up no place.
  const keywords = (topic.related_keywords ?? []).map((k) => k.trim()).filter(Boolean);
  if (keywords.length > 0) parts.push(`讨论主要围绕${keywords.slice(0, 5).join('、')}展开。`);
  parts.push('写作时可以先交代事件的来龙去脉，再结合自己的领域给出观点和可操作的建议。');
  return parts.join('');
}

export const summarizeTopicFunction: FunctionHandler = async ({ ctx, claims, userId, body }) => {
  if (!userId) return json({ error: NOT_SIGNED_IN }, 401);
  const topicId = bodyFields(body).topic_id;
  if (typeof topicId !== 'string' || topicId.trim() === '') {
    return json({ error: '缺少话题 ID' }, 400);
  }
  // Read under the caller's role, so a row that role does not get back ends in the 404 below.
  const topic = await ctx.db.asRole(claims, async (tx) => {
    const { rows } = await tx.query<TopicRow>(
      `select id, title, description, source, category, source_rank, related_keywords,
              ai_summary, ai_summary_status
         from public.quilmo_daily_topics where id = $1`,
      [topicId],
    );
    return rows[0] ?? null;
  });
  if (!topic) return json({ error: '话题不存在或已下线' }, 404);
  // The status alone is not enough: a row marked done with an empty summary is composed again.
  if (topic.ai_summary_status === 'done' && topic.ai_summary) {
    return json({ summary: topic.ai_summary });
  }
  const summary = summarizeTopic(topic);
  // The write runs as the service, unlike the read above.
  await ctx.db.asService((tx) =>
    tx.query(
      `update public.quilmo_daily_topics set ai_summary = $2, ai_summary_status = 'done'
        where id = $1`,
      [topic.id, summary],
    ),
  );
  return json({ summary });
};
