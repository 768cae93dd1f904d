import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useRef } from 'react';

import { useAuthStore } from '@/features/auth';
import { queryClient } from '@/query';
import { errorMessage } from '@/ui';

import { trendingService } from './service';
import type { Angle, Topic, TopicDetail, TopicSourceKey } from './types';

// Topics are the same for every creator, so their keys carry no user id.
export const trendingKeys = {
  all: ['trending'] as const,
  list: (source?: TopicSourceKey) => ['trending', source ?? 'all'] as const,
  detail: (id: string) => ['trending', 'detail', id] as const,
  angles: (id: string) => ['trending', 'angles', id] as const,
};

const NO_TOPICS: Topic[] = [];
const NO_ANGLES: Angle[] = [];
const SUMMARY_FAILED = '摘要生成失败';

export interface TrendingList {
  topics: Topic[];
  isLoading: boolean;
  isRefreshing: boolean;
  refetch: () => Promise<unknown>;
}

/**
 * Topics are readable by signed-in creators only, and their keys carry no user id: a fetch made
 * before the stored session is restored would keep an empty answer under a key that signing in
 * does not change. So the topic queries wait for a session, and only for that: the store holds
 * a restored session before the profile row has been read.
 */
function useSignedIn(): boolean {
  return useAuthStore((state) => state.session !== null);
}

const listQuery = (source?: TopicSourceKey) => ({
  queryKey: trendingKeys.list(source),
  queryFn: () => trendingService.list(source),
});

/** The day's topics of one source, or of all sources when none is given. */
export function useTrending(source?: TopicSourceKey): TrendingList {
  const signedIn = useSignedIn();
  const query = useQuery({ ...listQuery(source), enabled: signedIn });
  return {
    topics: query.data ?? NO_TOPICS,
    // Waiting for the session counts as loading: the screen shows its spinner, not "no topics".
    isLoading: query.isLoading || (!signedIn && query.data === undefined),
    isRefreshing: query.isFetching && query.data !== undefined,
    refetch: query.refetch,
  };
}

/**
 * Starts the Discover list's fetch from the root as soon as a session is in the store: side by
 * side with the profile read, and before the Discover screen's own code has loaded on the web.
 * The screen then finds the list in the cache.
 */
export function usePrefetchDiscover(): void {
  const signedIn = useSignedIn();
  useEffect(() => {
    if (signedIn) void queryClient.prefetchQuery(listQuery());
  }, [signedIn]);
}

export interface TrendingDetail {
  topic: TopicDetail | null;
  angles: Angle[];
  isLoading: boolean;
  /** The topic's fetch failed: the topic may well exist, so this is not "not found". */
  error: Error | null;
  retry: () => void;
}

export function useTrendingDetail(id: string): TrendingDetail {
  const signedIn = useSignedIn();
  const enabled = signedIn && id !== '';
  const detail = useQuery({
    queryKey: trendingKeys.detail(id),
    queryFn: () => trendingService.getById(id),
    enabled,
  });
  const angles = useQuery({
    queryKey: trendingKeys.angles(id),
    queryFn: () => trendingService.getAngles(id),
    enabled,
  });
  return {
    topic: detail.data ?? null,
    angles: angles.data ?? NO_ANGLES,
    // Waiting for the session counts as loading: the screen shows its spinner, not "not found".
    isLoading: detail.isLoading || angles.isLoading || (!signedIn && detail.data === undefined),
    error: detail.isError ? detail.error : null,
    retry: () => {
      void detail.refetch();
      if (angles.isError) void angles.refetch();
    },
  };
}

export interface TopicSummary {
  summary: string | null;
  isGenerating: boolean;
  error: string | null;
  retry: () => void;
}

function storedSummary(topic: TopicDetail | null): string | null {
  return topic?.ai_summary && topic.ai_summary_status === 'done' ? topic.ai_summary : null;
}

/**
 * The AI summary of an opened topic: the stored one when it is finished, otherwise one
 * requested from the backend, at most once automatically per opening.
 */
export function useTopicSummary(id: string, topic: TopicDetail | null): TopicSummary {
  const queryClient = useQueryClient();
  const request = useMutation({
    mutationFn: (topicId: string) => trendingService.requestSummary(topicId),
    onSuccess: (answer, topicId) => {
      // Only the two summary fields change, so the next opening shows the summary at once.
      queryClient.setQueryData<TopicDetail | null>(trendingKeys.detail(topicId), (cached) =>
        cached ? { ...cached, ai_summary: answer.summary, ai_summary_status: 'done' } : cached,
      );
    },
  });

  // What the request did counts only for the topic it was made for.
  const ownState = request.variables === id ? request : null;
  const stored = storedSummary(topic);
  const summary = stored ?? (ownState?.isSuccess ? ownState.data.summary : null);
  const isGenerating = ownState?.isPending ?? false;
  const error =
    stored === null && ownState?.isError ? errorMessage(ownState.error, SUMMARY_FAILED) : null;

  // Set before the request starts, so effects that run twice in a row never send two.
  const automaticFor = useRef<string | null>(null);
  const startIfNeeded = useEffectEvent(() => {
    if (!id || !topic || automaticFor.current === id) return;
    if (topic.ai_summary || topic.ai_summary_status === 'done') return;
    if (isGenerating || ownState?.isSuccess || summary) return;
    automaticFor.current = id;
    request.mutate(id);
  });

  const recordId = topic?.id;
  useEffect(() => {
    startIfNeeded();
  }, [id, recordId]);

  return {
    summary,
    isGenerating,
    error,
    retry: () => {
      if (id && !isGenerating) request.mutate(id);
    },
  };
}
