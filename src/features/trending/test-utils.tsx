import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { Topic, TopicDetail } from './types';

/**
 * A cache that never retries, so a failure shows on the first answer, and starts no
 * garbage-collection timers, so a test file ends without open handles.
 */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

export function queryWrapper(client: QueryClient) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/**
 * Feather glyphs without the asynchronous font load (which re-renders outside act()):
 * `jest.mock('@expo/vector-icons/Feather', () => fakeFeatherModule())`.
 */
export function fakeFeatherModule() {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function Feather({ name }: { name: string }) {
    return <View testID={`glyph-${name}`} />;
  }
  return { __esModule: true, default: Feather };
}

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

/** A promise with its settle functions, so a test decides when an answer arrives. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
