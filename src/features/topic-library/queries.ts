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

// The queue's changes run one after another, so the backend sees them in the order they were
// made and a reorder never races the removal before it.
const QUEUE_CHANGE = {
  mutationKey: ['topic-library', 'queue-change'],
  scope: { id: 'topic-library-queue' },
};

/**
 * A change of the pending queue shown before the backend answers: running fetches are cancelled
 * so an older answer cannot overwrite it. Once the last change in line has settled the list is
 * fetched again, so the backend has the last word; a failed change puts its snapshot back only
 * when no later change was made on top of it (that one's settling brings the truth).
 */
function useOptimisticPendingChange<Variables>(
  run: (variables: Variables) => Promise<void>,
  change: PendingChange<Variables>,
) {
  const queryClient = useQueryClient();
  const isLastInLine = () =>
    queryClient.isMutating({ mutationKey: QUEUE_CHANGE.mutationKey }) === 1;
  return useMutation({
    ...QUEUE_CHANGE,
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
      if (saved?.snapshot && isLastInLine()) queryClient.setQueryData(saved.key, saved.snapshot);
    },
    onSettled: (_data, _error, _variables, saved) => {
      if (!isLastInLine()) return;
      return queryClient.invalidateQueries({
        queryKey: saved?.key ?? topicLibraryKeys.pending(currentUserId()),
      });
    },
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

const retried: PendingChange<string> = (cached, pickId) =>
  cached?.map((pick) => (pick.id === pickId ? { ...pick, status: 'pending' } : pick));

/** The creator's queue of pending picks and the recently completed ones. */
export function useTopicLibrary() {
  const queryClient = useQueryClient();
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
  const retrying = useOptimisticPendingChange(
    (pickId: string) => topicLibraryService.retryPick(pickId),
    retried,
  );

  return {
    pendingPicks: pending.data ?? NO_PICKS,
    completedPicks: completed.data ?? NO_PICKS,
    isPendingLoading: pending.isLoading,
    isCompletedLoading: completed.isLoading,
    removePick: (pickId: string) => removal.mutate(pickId),
    isRemoving: removal.isPending,
    reorderPicks: (pickIds: string[]) => reordering.mutate(pickIds),
    /** Fetches both lists again, unless a change of the queue is on its way (it fetches itself). */
    reload: () => {
      if (queryClient.isMutating({ mutationKey: QUEUE_CHANGE.mutationKey }) > 0) return;
      void pending.refetch();
      void completed.refetch();
    },
    retryPick: (pickId: string) => retrying.mutate(pickId),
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

/** How a request to add a topic ended on the spot; the insert's own outcome comes later. */
export type AddStart = 'started' | 'already-queued' | 'ignored';

/**
 * Adding a topic to the library as one of the creator's personas: at once when there is only
 * one, through the persona picker when there are several. Taps while the duplicate check or the
 * insert runs are ignored: a second insert would only meet the backend's duplicate refusal and
 * hide the first one's "已添加".
 */
export function useAddToLibrary() {
  const queryClient = useQueryClient();
  const { personas } = usePersonas();
  const [showPicker, setShowPicker] = useState(false);
  const [isChecking, setIsChecking] = useState(false);
  // The topic waiting for the creator's choice of persona.
  const held = useRef<HeldTopic | null>(null);
  // Set at the tap, before any render could show the busy state.
  const busy = useRef(false);

  const insert = useMutation({
    mutationFn: ({ topicId, personaId, angle }: Insert) =>
      topicLibraryService.addToLibrary(topicId, personaId, angle),
    onSuccess: () => {
      held.current = null;
      setShowPicker(false);
      return queryClient.invalidateQueries({ queryKey: topicLibraryKeys.all(currentUserId()) });
    },
    onSettled: () => {
      busy.current = false;
    },
  });

  const startInsert = (variables: Insert) => {
    busy.current = true;
    insert.mutate(variables);
  };

  /**
   * Checks that the topic is not queued yet, then adds it or opens the picker. Rejects with
   * "请先创建人设" when the creator has no persona (or none loaded yet).
   */
  const addTopic = async (topicId: string, angle?: string): Promise<AddStart> => {
    if (busy.current) return 'ignored';
    busy.current = true;
    setIsChecking(true);
    let inserting = false;
    try {
      if (await topicLibraryService.checkDuplicate(topicId)) return 'already-queued';
      const [only, ...others] = personas;
      if (!only) throw new Error('请先创建人设');
      if (others.length === 0) {
        startInsert({ topicId, personaId: only.id, angle });
        inserting = true;
      } else {
        held.current = { topicId, angle };
        setShowPicker(true);
      }
      return 'started';
    } finally {
      // The insert releases the guard when it settles; the picker has a guard of its own.
      if (!inserting) busy.current = false;
      setIsChecking(false);
    }
  };

  const confirmWithPersona = (personaId: string, angle?: string): void => {
    const topic = held.current;
    if (!topic || busy.current) return;
    startInsert({ topicId: topic.topicId, personaId, angle: angle ?? topic.angle });
  };

  return {
    addTopic,
    confirmWithPersona,
    isChecking,
    isAdding: insert.isPending,
    addError: insert.error,
    isSuccess: insert.isSuccess,
    personas,
    showPicker,
    setShowPicker,
    reset: insert.reset,
  };
}
