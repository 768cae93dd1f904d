/*
 * Builds trending topics for tests, in list form and in the fuller detail form.
 */
import type { Topic, TopicDetail } from '@/features/trending/types';

export function makeTopic(overrides: Partial<Topic> = {}): Topic {
  return {
    id: 't-1',
    title: '多地迎来今冬首场降雪',
    summary: '寒潮南下，多地出现降雪。',
    source: 'weibo',
    rank: 1,
    category: '社会',
    hot_score: 4860000,
    view_count: 4860000,
    like_count: 0,
    cover_url: null,
    fetched_at: '2026-12-23T04:00:00.000Z',
    ...overrides,
  };
}

/**
 * Starts from the default topic and applies overrides last, so they can replace list fields and
 * detail fields alike.
 */
export function makeTopicDetail(overrides: Partial<TopicDetail> = {}): TopicDetail {
  return {
    ...makeTopic(),
    description: '寒潮南下，多地出现降雪。',
    url: null,
    desktop_url: null,
    related_keywords: [],
    ai_summary: null,
    ai_summary_status: 'pending',
    ...overrides,
  };
}
