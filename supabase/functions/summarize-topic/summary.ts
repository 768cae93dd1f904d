import { sourceName } from '../_shared/sources.ts';

/** The fields of a topic a summary is made from. */
export interface SummarySource {
  title: string;
  description: string | null;
  source: string;
  category: string | null;
  source_rank: number | null;
  related_keywords: string[] | null;
}

function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[。！？!?.]$/.test(trimmed) ? trimmed : `${trimmed}。`;
}

/**
 * A summary made only from the topic's own fields, for when no model is configured or it fails:
 * the same topic always reads the same.
 */
export function summarizeTopic(topic: SummarySource): string {
  const where = sourceName(topic.source);
  const category = topic.category?.trim() ? `${topic.category.trim()}类` : '';
  const rank = topic.source_rank && topic.source_rank > 0 ? `，排名第 ${topic.source_rank}` : '';
  const parts = [`「${topic.title.trim()}」是${where}热榜上的${category}话题${rank}。`];
  if (topic.description?.trim()) parts.push(asSentence(topic.description));
  const keywords = (topic.related_keywords ?? []).map((k) => k.trim()).filter(Boolean);
  if (keywords.length > 0) parts.push(`讨论主要围绕${keywords.slice(0, 5).join('、')}展开。`);
  parts.push('写作时可以先交代事件的来龙去脉，再结合自己的领域给出观点和可操作的建议。');
  return parts.join('');
}
