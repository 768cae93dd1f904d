/*
 * Builds topic picks and personas for tests, both owned by the shared test user.
 */
import { TEST_USER_ID } from '@test/app-test-utils';

import type { Persona } from '@/features/persona';

import type { TopicPick } from '@/features/topic-library/types';

export function makePick(overrides: Partial<TopicPick> = {}): TopicPick {
  // Read before the overrides are spread, because the topic's id and title derive from it:
  // `pick-2` gets `topic-pick-2` in both `topic_id` and `topic.id`. Overriding `topic_id` alone
  // leaves `topic.id` as it was.
  const id = overrides.id ?? 'pick-1';
  return {
    id,
    user_id: TEST_USER_ID,
    topic_id: `topic-${id}`,
    persona_id: 'persona-1',
    status: 'pending',
    sort_order: 0,
    angle_suggestion: null,
    generated_article_id: null,
    created_at: '2026-03-05T01:07:00.000Z',
    topic: { id: `topic-${id}`, title: `话题 ${id}`, source: 'zhihu', description: null },
    persona: { id: 'persona-1', name: '理财小白导师' },
    ...overrides,
  };
}

/**
 * The default name carries the id, so personas in a list can be told apart.
 */
export function makePersona(id: string, overrides: Partial<Persona> = {}): Persona {
  return {
    id,
    user_id: TEST_USER_ID,
    name: `人设 ${id}`,
    industry: null,
    positioning: '专注小白理财科普',
    target_audience: null,
    monetization: null,
    writing_style: null,
    is_default: false,
    deleted_at: null,
    created_at: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}
