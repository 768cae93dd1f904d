/*
 * Builds generated articles for tests, singly or as a numbered run.
 */
import type { Article } from '@/features/content/types';

export function makeArticle(overrides: Partial<Article> = {}): Article {
  // `word_count` is not computed: 2 fits the default `正文`, so override it together with `content`.
  return {
    id: 'a-1',
    user_id: 'u-1',
    title: '春运火车票今起开售',
    summary: '铁路部门今日起开售春运首日车票。',
    content: '正文',
    content_type: 'wechat_article',
    status: 'generated',
    word_count: 2,
    is_favorited: false,
    created_at: '2026-12-23T04:00:00.000Z',
    content_date: '2026-12-23',
    deleted_at: null,
    cover_url: null,
    video_url: null,
    persona: null,
    topic: null,
    metadata: {},
    ...overrides,
  };
}

/** `count` articles with ids from `first` on. */
export function makeArticles(count: number, first = 0): Article[] {
  // `makeArticles(2, 20)` gives `a-20` and `a-21`, so successive pages need not repeat ids.
  return Array.from({ length: count }, (_, i) => makeArticle({ id: `a-${first + i}` }));
}
