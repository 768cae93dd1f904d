import type { TopicSourceKey } from '@/ui';

/** Platforms whose hot lists the backend collects. */
export type { TopicSourceKey };

/** What a filter chip can select: every source at once, or one that has a chip. */
export type SourceFilterKey = 'all' | Exclude<TopicSourceKey, 'wechat'>;

/** A row of `quilmo_daily_topics` as the backend delivers it. */
export interface DbTopicRow {
  id: string;
  title: string;
  description?: string | null;
  source: string;
  source_rank?: number | null;
  category?: string | null;
  /** Numeric in the table, but some deliveries carry it as text. */
  hot_score?: number | string | null;
  cover_image_url?: string | null;
  raw_data?: unknown;
  fetched_date?: string | null;
  created_at?: string | null;
  url?: string | null;
  related_keywords?: unknown;
  ai_summary?: string | null;
  ai_summary_status?: string | null;
}

export interface Topic {
  id: string;
  title: string;
  summary: string;
  /** One of `TopicSourceKey` for every source the app knows; rows may carry others. */
  source: string;
  rank: number;
  category: string;
  hot_score: number;
  view_count: number;
  like_count: number;
  cover_url: string | null;
  fetched_at: string;
}

export interface TopicDetail extends Topic {
  description: string;
  url: string | null;
  desktop_url: string | null;
  related_keywords: string[];
  ai_summary: string | null;
  ai_summary_status: string | null;
}

export interface Angle {
  score: number;
  text: string;
}

/** The answer of the summarising function. */
export interface SummaryResponse {
  summary: string;
  [field: string]: unknown;
}
