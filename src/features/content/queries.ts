import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useAuthStore } from '@/features/auth';

import { articleService } from './service';
import { forgetSignedUrls } from './signed-urls';
import { ARTICLE_PAGE_SIZE, joinPages, nextPageAfter } from './timeline';
import type { Article } from './types';

export const articleKeys = {
  all: ['articles'] as const,
  list: (userId: string) => ['articles', userId, 'list'] as const,
  detail: (userId: string, id: string) => ['articles', userId, 'detail', id] as const,
};

type ArticlePages = InfiniteData<Article[], number>;

// The records that carried them leave the cache with a sign-out; so do their addresses.
useAuthStore.subscribe((state, previous) => {
  if (state.user?.id !== previous.user?.id) forgetSignedUrls();
});

const NO_ARTICLES: Article[] = [];

function useUserId(): string {
  return useAuthStore((state) => state.user?.id) ?? '';
}

/**
 * Until the restored session's user is in the store the queries cannot start. That wait counts
 * as loading, so a deep link or a reload shows the spinner, not "not found" or "nothing yet".
 */
function waitsForUser(userId: string, data: unknown): boolean {
  return userId === '' && data === undefined;
}

export interface ArticleList {
  articles: Article[];
  isLoading: boolean;
  isRefreshing: boolean;
  isFetchingNextPage: boolean;
  hasNextPage: boolean;
  error: Error | null;
  refetch: () => Promise<unknown>;
  fetchNextPage: () => Promise<unknown>;
  removeArticle: (id: string) => Promise<void>;
  toggleFavorite: (id: string, isFavorited: boolean) => Promise<void>;
}

/** The signed-in creator's content, newest first, loaded 30 at a time. */
export function useArticles(): ArticleList {
  const queryClient = useQueryClient();
  const userId = useUserId();
  const listKey = articleKeys.list(userId);

  const query = useInfiniteQuery({
    queryKey: listKey,
    queryFn: ({ pageParam }) =>
      articleService.list({ page: pageParam, pageSize: ARTICLE_PAGE_SIZE }),
    initialPageParam: 0,
    getNextPageParam: nextPageAfter,
    enabled: userId !== '',
  });

  // Not awaited: the caller's promise settles with the backend's answer, not with the reload.
  const reloadList = () => {
    void queryClient.invalidateQueries({ queryKey: listKey });
  };

  const articles = useMemo(
    () => (query.data ? joinPages(query.data.pages) : NO_ARTICLES),
    [query.data],
  );

  const remove = useMutation({
    mutationFn: (id: string) => articleService.remove(id),
    onSuccess: reloadList,
  });

  const favorite = useMutation({
    mutationFn: ({ id, isFavorited }: { id: string; isFavorited: boolean }) =>
      articleService.toggleFavorite(id, isFavorited),
    onMutate: async ({ id, isFavorited }) => {
      // A fetch that started before the tap would otherwise write the old flag back.
      await queryClient.cancelQueries({ queryKey: listKey });
      const snapshot = queryClient.getQueryData<ArticlePages>(listKey);
      queryClient.setQueryData<ArticlePages>(listKey, (cached) =>
        cached
          ? {
              ...cached,
              pages: cached.pages.map((page) =>
                page.map((article) =>
                  article.id === id ? { ...article, is_favorited: !isFavorited } : article,
                ),
              ),
            }
          : cached,
      );
      return { snapshot };
    },
    onError: (_error, _vars, context) => {
      queryClient.setQueryData(listKey, context?.snapshot);
    },
    onSettled: reloadList,
  });

  return {
    articles,
    isLoading: query.isLoading || waitsForUser(userId, query.data),
    isRefreshing: query.isRefetching && !query.isFetchingNextPage,
    isFetchingNextPage: query.isFetchingNextPage,
    hasNextPage: query.hasNextPage,
    error: query.isError ? query.error : null,
    refetch: query.refetch,
    fetchNextPage: query.fetchNextPage,
    removeArticle: (id) => remove.mutateAsync(id),
    toggleFavorite: (id, isFavorited) => favorite.mutateAsync({ id, isFavorited }),
  };
}

export interface ArticleDetail {
  article: Article | null;
  isLoading: boolean;
  /** The latest fetch failed: the article may well exist, so this is not "not found". */
  error: Error | null;
  retry: () => void;
}

export function useArticleDetail(id: string): ArticleDetail {
  const userId = useUserId();
  const query = useQuery({
    queryKey: articleKeys.detail(userId, id),
    queryFn: () => articleService.getById(id),
    enabled: userId !== '' && id !== '',
  });
  const { refetch } = query;
  return {
    article: query.data ?? null,
    isLoading: query.isLoading || (id !== '' && waitsForUser(userId, query.data)),
    error: query.isError ? query.error : null,
    retry: useCallback(() => void refetch(), [refetch]),
  };
}
