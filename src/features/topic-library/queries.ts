import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { useAuthStore } from '@/features/auth';
import { usePersonas } from '@/features/persona';

import { topicLibraryService } from './service';
import type { TopicPick } from './types';

export const topicLibraryKeys = {
  all: (userId: string) => ['topic-library', userId] as const,
  pending: (userId: string) => ['topic-library', userId, 'pending'] as const,
  completed: (userId: string) => ['topic-library', userId, 'completed'] as const,
};

const NO_PICKS: TopicPick[] = [];

const currentUserId = () => useAuthStore.getState().user?.id ?? '';

type PendingChange<Variables> = (
  cached: TopicPick[] | undefined,
  variables: Variables,
) => TopicPick[] | undefined;

/**
 * A change of the pending queue shown before the backend answers: running fetches are cancelled
 * so an older answer cannot overwrite it, the snapshot comes back on failure, and the list is
 * fetched again either way so the backend has the last word.
 */
function useOptimisticPendingChange<Variables>(
  run: (variables: Variables) => Promise<void>,
  change: PendingChange<Variables>,
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: run,
    onMutate: async (variables): Promise<{ key: QueryKey; snapshot?: TopicPick[] }> => {
      const key = topicLibraryKeys.pending(currentUserId());
      await queryClient.cancelQueries({ queryKey: key });
      const snapshot = queryClient.getQueryData<TopicPick[]>(key);
      const next = change(snapshot, variables);
      if (next) queryClient.setQueryData(key, next);
      return { key, snapshot };
    },
    onError: (_error, _variables, saved) => {
      if (saved?.snapshot) queryClient.setQueryData(saved.key, saved.snapshot);
    },
    onSettled: (_data, _error, _variables, saved) =>
      queryClient.invalidateQueries({
        queryKey: saved?.key ?? topicLibraryKeys.pending(currentUserId()),
      }),
  });
}

const withoutPick: PendingChange<string> = (cached, pickId) =>
  (cached ?? []).filter((pick) => pick.id !== pickId);

// Ids the cache does not know are dropped: they show again only if the refetch brings them.
const inOrder: PendingChange<string[]> = (cached, pickIds) => {
  if (!cached) return undefined;
  const byId = new Map(cached.map((pick) => [pick.id, pick]));
  return pickIds.flatMap((id) => byId.get(id) ?? []);
};

/** The creator's queue of pending picks and the recently completed ones. */
export function useTopicLibrary() {
  const userId = useAuthStore((state) => state.user?.id);
  const enabled = Boolean(userId);
  const pending = useQuery({
    queryKey: topicLibraryKeys.pending(userId ?? ''),
    queryFn: () => topicLibraryService.listPending(),
    enabled,
  });
  const completed = useQuery({
    queryKey: topicLibraryKeys.completed(userId ?? ''),
    queryFn: () => topicLibraryService.listCompleted(),
    enabled,
  });

  const removal = useOptimisticPendingChange(
    (pickId: string) => topicLibraryService.removeFromLibrary(pickId),
    withoutPick,
  );
  const reordering = useOptimisticPendingChange(
    (pickIds: string[]) => topicLibraryService.reorder(pickIds),
    inOrder,
  );

  return {
    pendingPicks: pending.data ?? NO_PICKS,
    completedPicks: completed.data ?? NO_PICKS,
    isPendingLoading: pending.isLoading,
    isCompletedLoading: completed.isLoading,
    removePick: (pickId: string) => removal.mutate(pickId),
    isRemoving: removal.isPending,
    reorderPicks: (pickIds: string[]) => reordering.mutate(pickIds),
    refetchPending: pending.refetch,
    refetchCompleted: completed.refetch,
  };
}

interface HeldTopic {
  topicId: string;
  angle?: string;
}

interface Insert {
  topicId: string;
  personaId: string;
  angle?: string;
}

/**
 * Adding a topic to the library as one of the creator's personas: at once when there is only
 * one, through the persona picker when there are several.
 */
export function useAddToLibrary() {
  const queryClient = useQueryClient();
  const { personas } = usePersonas();
  const [showPicker, setShowPicker] = useState(false);
  // The topic waiting for the creator's choice of persona.
  const held = useRef<HeldTopic | null>(null);

  const insert = useMutation({
    mutationFn: ({ topicId, personaId, angle }: Insert) =>
      topicLibraryService.addToLibrary(topicId, personaId, angle),
    onSuccess: () => {
      held.current = null;
      setShowPicker(false);
      return queryClient.invalidateQueries({ queryKey: topicLibraryKeys.all(currentUserId()) });
    },
  });

  /** Starts adding; throws "请先创建人设" when the creator has no persona (or none loaded yet). */
  const addTopic = (topicId: string, angle?: string): void => {
    const [only, ...others] = personas;
    if (!only) throw new Error('请先创建人设');
    if (others.length === 0) {
      insert.mutate({ topicId, personaId: only.id, angle });
      return;
    }
    held.current = { topicId, angle };
    setShowPicker(true);
  };

  const confirmWithPersona = (personaId: string, angle?: string): void => {
    const topic = held.current;
    // A second tap while the insert runs would only meet the backend's duplicate refusal.
    if (!topic || insert.isPending) return;
    insert.mutate({ topicId: topic.topicId, personaId, angle: angle ?? topic.angle });
  };

  return {
    addTopic,
    confirmWithPersona,
    checkDuplicate: (topicId: string) => topicLibraryService.checkDuplicate(topicId),
    isAdding: insert.isPending,
    addError: insert.error,
    isSuccess: insert.isSuccess,
    personas,
    showPicker,
    setShowPicker,
    reset: insert.reset,
  };
}
