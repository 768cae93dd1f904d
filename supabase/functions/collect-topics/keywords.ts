/*
 * Takes the day's stored topics with an empty keyword list and no origin note, hottest first, and
 * writes keywords back onto their rows. The selection runs in one database call, the model is
 * asked after it has returned, and the results are stored in another. Topics and answers are
 * matched by position, counted from 1, so the selected list must keep its order until the answer
 * has been read. The origin note is what takes a row out of later selections, so writing it
 * settles the topic even when its list stays empty.
 */
import { z } from 'zod';
import type { Database } from '../_shared/database.ts';
import { generate, modelConfig, type ModelTask } from '../_shared/model.ts';
import type { Runtime } from '../_shared/runtime.ts';
import { sourceName } from '../_shared/sources.ts';
import type { KeywordsOrigin } from './items.ts';

/** At most this many topics per run, hottest first; the rest wait for the next run. */
export const KEYWORD_BATCH = 40;
const MAX_KEYWORDS = 5;

/**
 * The shape is checked but not the numbering: a missing, repeated or unknown `n` passes, and
 * fillKeywords sorts that out when it looks up positions.
 */
const KEYWORDS_ANSWER = z.object({
  topics: z.array(z.object({ n: z.number().int(), keywords: z.array(z.string()).max(10) })),
});
type KeywordsAnswer = z.infer<typeof KEYWORDS_ANSWER>;

interface Waiting {
  id: string;
  title: string;
  source: string;
  description: string | null;
}

export type KeywordsOutcome =
  | { mode: 'model'; topics: number }
  | { mode: 'none'; topics: number }
  | { mode: 'failed'; topics: number };

function keywordsTask(topics: Waiting[]): ModelTask<KeywordsAnswer> {
  // The headlines travel as data, apart from the instructions, so a headline cannot pose as one.
  const list = topics.map((topic, i) => ({
    n: i + 1,
    标题: topic.title,
    来源: sourceName(topic.source),
    描述: topic.description ?? '',
  }));
  // The token limit grows with the batch: one topic gets 260, a full batch of 40 gets 2,600.
  return {
    kind: 'topic keywords',
    grade: 'standard',
    maxTokens: 60 * topics.length + 200,
    schema: KEYWORDS_ANSWER,
    messages: [
      {
        role: 'system',
        content:
          '你是中文热点编辑。为每条热榜话题给出 3 到 5 个简短的中文关键词（人物、地点、事件、领域），' +
          '每个不超过 8 个字，不要重复标题原文。' +
          '只输出 JSON 对象 {"topics": [{"n": 序号, "keywords": ["关键词", ...]}, ...]}，覆盖每一条。',
      },
      { role: 'user', content: `话题列表：\n${JSON.stringify(list, null, 2)}` },
    ],
  };
}

/**
 * Looser than the prompt, which asks for at most 8 characters: up to 20 are accepted here.
 * Duplicates go before the cut to five, so they use up no place: " AI ", "AI" and "" leave just
 * "AI".
 */
function cleanKeywords(values: string[]): string[] {
  const kept = new Set<string>();
  for (const value of values) {
    const keyword = value.trim();
    if (keyword && keyword.length <= 20) kept.add(keyword);
  }
  return [...kept].slice(0, MAX_KEYWORDS);
}

async function store(
  db: Database,
  filled: { id: string; keywords: string[]; origin: KeywordsOrigin }[],
) {
  if (filled.length === 0) return;
  // `||` merges only the top level of a jsonb object, so the `quilmo` member is rebuilt from its
  // old content; otherwise notes such as `event` would be lost.
  await db.asService((tx) =>
    tx.query(
      `update public.quilmo_daily_topics t
          set related_keywords = f.keywords,
              raw_data = t.raw_data || jsonb_build_object('quilmo',
                coalesce(t.raw_data -> 'quilmo', '{}'::jsonb) || jsonb_build_object('keywords', f.origin))
         from jsonb_to_recordset($1::text::jsonb) as f(id text, keywords text[], origin text)
        where t.id = f.id`,
      [JSON.stringify(filled)],
    ),
  );
}

/**
 * Keywords for the day's topics whose source gave none: one batched model call per run when a
 * model is configured, else they stay empty and are marked so. A failed call leaves them
 * unmarked, for the next run to try again.
 */
export async function fillKeywords(
  db: Database,
  runtime: Pick<Runtime, 'setting'>,
  day: string,
): Promise<KeywordsOutcome> {
  const waiting = await db.asService(async (tx) => {
    const { rows } = await tx.query<Waiting>(
      `select id, title, source, description from public.quilmo_daily_topics
        where fetched_date = $1 and title_key is not null and cardinality(related_keywords) = 0
          and raw_data -> 'quilmo' ->> 'keywords' is null
        order by hot_score desc nulls last, id
        limit $2`,
      [day, KEYWORD_BATCH],
    );
    return rows;
  });
  if (waiting.length === 0) return { mode: 'none', topics: 0 };
  if (!modelConfig(runtime)) {
    await store(
      db,
      waiting.map(({ id }) => ({ id, keywords: [], origin: 'none' })),
    );
    return { mode: 'none', topics: waiting.length };
  }
  const { value, generation } = await generate(runtime, keywordsTask(waiting), () => ({
    topics: [],
  }));
  // This must come before storing: the fallback's empty list would otherwise mark the whole batch
  // 'none' and end its retries.
  if (generation.generation_mode !== 'model') return { mode: 'failed', topics: 0 };
  const answered = new Map(value.topics.map(({ n, keywords }) => [n, cleanKeywords(keywords)]));
  const filled = waiting.map(({ id }, i) => {
    // A topic the model skipped, or whose keywords were all cleaned away, is stored as 'none' and
    // not asked about again.
    const keywords = answered.get(i + 1) ?? [];
    return { id, keywords, origin: (keywords.length > 0 ? 'model' : 'none') as KeywordsOrigin };
  });
  await store(db, filled);
  return { mode: 'model', topics: filled.filter((f) => f.origin === 'model').length };
}
