import { z } from 'zod';
import type { ModelTask } from '../_shared/model.ts';
import { sourceName } from '../_shared/sources.ts';
import type { SummarySource } from './summary.ts';

export const SUMMARY_ANSWER = z.object({ summary: z.string().trim().min(20).max(600) });

/** The summary as a model writes it: one answer per topic, shared by every creator who opens it. */
export function summaryTask(topic: SummarySource): ModelTask<z.infer<typeof SUMMARY_ANSWER>> {
  // The topic's fields travel as data, apart from the instructions, so a headline cannot pose
  // as one.
  const facts = {
    标题: topic.title,
    来源: sourceName(topic.source),
    分类: topic.category ?? '',
    热榜排名: topic.source_rank ?? null,
    描述: topic.description ?? '',
    关键词: topic.related_keywords ?? [],
  };
  return {
    kind: 'summary',
    // Summaries are stored on the topic for everyone, so no plan's grade applies.
    grade: 'standard',
    maxTokens: 600,
    schema: SUMMARY_ANSWER,
    messages: [
      {
        role: 'system',
        content:
          '你是资深的中文自媒体编辑。根据给出的热榜话题资料，用简体中文写一段 120 到 200 字的摘要：' +
          '交代事件是什么、为什么受关注、讨论的焦点，最后给创作者一句切入建议。' +
          '只依据资料，不编造数字和细节。只输出 JSON 对象 {"summary": "摘要正文"}。',
      },
      { role: 'user', content: `话题资料：\n${JSON.stringify(facts, null, 2)}` },
    ],
  };
}
