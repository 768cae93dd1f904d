import { FunctionsHttpError } from '@supabase/supabase-js';

import { readEdgeErrorBody, supabase } from '@/backend';

import { TOPIC_LIST_LIMIT } from './constants';
import type {
  Angle,
  DbTopicRow,
  SummaryResponse,
  Topic,
  TopicDetail,
  TopicSourceKey,
} from './types';

const TOPICS_TABLE = 'quilmo_daily_topics';
const SUMMARY_FUNCTION = 'summarize-topic';
const SUMMARY_FAILED = '摘要生成失败';
const ANGLES_DELAY_MS = 300;

/** Until angles are generated per topic, every topic suggests the same three. */
export const MOCK_ANGLES: { readonly default: readonly Angle[] } = {
  default: [
    { score: 90, text: '从行业专家角度深度解析这一话题的背后逻辑' },
    { score: 85, text: '普通人视角：这件事对我们的生活有什么实际影响？' },
    { score: 78, text: '未来趋势预测：这一变化将带来哪些连锁反应？' },
  ],
};

/** A non-empty text, or null for anything else (null, missing, empty, not a text). */
function presentText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function toCount(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

function rawField(rawData: unknown, key: string): string | null {
  if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData)) return null;
  return presentText((rawData as Record<string, unknown>)[key]);
}

export function mapDbToTopic(row: DbTopicRow): Topic {
  const heat = toCount(row.hot_score);
  return {
    id: row.id,
    title: row.title,
    summary: presentText(row.description) ?? '',
    source: row.source,
    // A stored 0 is a rank of its own; only a missing rank becomes 0.
    rank: row.source_rank == null ? 0 : toCount(row.source_rank),
    category: presentText(row.category) ?? row.source,
    hot_score: heat,
    // The sources publish heat, not views; heat stands in for the view count.
    view_count: heat,
    like_count: 0,
    cover_url: presentText(row.cover_image_url) ?? rawField(row.raw_data, 'pic'),
    fetched_at: presentText(row.created_at) ?? presentText(row.fetched_date) ?? '',
  };
}

function mapDbToTopicDetail(row: DbTopicRow): TopicDetail {
  const topic = mapDbToTopic(row);
  return {
    ...topic,
    description: presentText(row.description) ?? topic.summary,
    url: presentText(row.url),
    desktop_url: rawField(row.raw_data, 'original_url'),
    related_keywords: Array.isArray(row.related_keywords)
      ? row.related_keywords.filter((k): k is string => typeof k === 'string')
      : [],
    ai_summary: presentText(row.ai_summary),
    ai_summary_status: presentText(row.ai_summary_status),
  };
}

/** The feed's day is the UTC calendar date, whatever the phone's time zone. */
function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

function failureMessage(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  return presentText((failure as { message?: unknown }).message);
}

/** The function's own text in a JSON answer: `error`, `error.message` or `message`. */
function answerText(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { error, message } = answer as { error?: unknown; message?: unknown };
  return presentText(error) ?? failureMessage(error) ?? presentText(message);
}

/**
 * Why a summary request failed: the function's own (Chinese) text from the refused answer's
 * body; the client's text for a refused answer is English and tells the creator nothing.
 */
async function summaryFailure(failure: unknown): Promise<string> {
  const own = answerText(await readEdgeErrorBody(failure));
  if (own) return own;
  if (failure instanceof FunctionsHttpError) return SUMMARY_FAILED;
  return failureMessage(failure) ?? SUMMARY_FAILED;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface TrendingServiceOptions {
  /** The current time; "today" of the feed is read from it. */
  now?: () => Date;
}

export function createTrendingService({ now = () => new Date() }: TrendingServiceOptions = {}) {
  return {
    /** Today's topics hottest first, or the latest days' when today has none yet. */
    async list(source?: TopicSourceKey): Promise<Topic[]> {
      let today = supabase.from(TOPICS_TABLE).select('*').eq('fetched_date', utcDay(now()));
      if (source) today = today.eq('source', source);
      // Rows without a heat value would otherwise sort first under a descending order.
      const first = await today
        .order('hot_score', { ascending: false, nullsFirst: false })
        .limit(TOPIC_LIST_LIMIT)
        .overrideTypes<DbTopicRow[], { merge: false }>();
      if (first.error) throw first.error;
      if (first.data.length > 0) return first.data.map(mapDbToTopic);

      // The collector may not have run yet today: show the latest rows over all sources, and
      // narrow those to the source, so an older day is never searched for one source alone.
      const latest = await supabase
        .from(TOPICS_TABLE)
        .select('*')
        .order('fetched_date', { ascending: false })
        .order('hot_score', { ascending: false, nullsFirst: false })
        .limit(TOPIC_LIST_LIMIT)
        .overrideTypes<DbTopicRow[], { merge: false }>();
      if (latest.error) throw latest.error;
      return latest.data.filter((row) => !source || row.source === source).map(mapDbToTopic);
    },

    async getById(id: string): Promise<TopicDetail | null> {
      const { data, error } = await supabase
        .from(TOPICS_TABLE)
        .select('*')
        .eq('id', id)
        .maybeSingle<DbTopicRow>();
      if (error) throw error;
      return data ? mapDbToTopicDetail(data) : null;
    },

    async requestSummary(topicId: string): Promise<SummaryResponse> {
      const { data, error } = await supabase.functions.invoke<unknown>(SUMMARY_FUNCTION, {
        body: { topic_id: topicId },
      });
      if (error) throw new Error(await summaryFailure(error));
      if (data == null) throw new Error(SUMMARY_FAILED);
      const answer = (typeof data === 'object' ? data : {}) as Record<string, unknown>;
      const summary = presentText(answer.summary);
      if (summary) return { ...answer, summary };
      throw new Error(answerText(answer) ?? SUMMARY_FAILED);
    },

    async getAngles(_topicId: string): Promise<Angle[]> {
      await delay(ANGLES_DELAY_MS);
      return [...MOCK_ANGLES.default];
    },
  };
}

export type TrendingService = ReturnType<typeof createTrendingService>;

export const trendingService: TrendingService = createTrendingService();
