import { useEffect, useState } from 'react';

import { useAuthStore } from '@/features/auth';

import { personaDrafts, type PersonaDraft } from './draft';

type DraftState =
  | { status: 'loading' }
  | {
      status: 'ready';
      draft: PersonaDraft | null;
      keep: (draft: PersonaDraft) => void;
      drop: () => void;
    };

const NO_DRAFTS = { keep: () => undefined, drop: () => undefined };

/**
 * The signed-in creator's draft of a new persona on this device, which outlives a reload or a
 * browser back in the middle of the form until it is saved or dropped. `enabled` false (an edit
 * of a stored persona) keeps no draft.
 */
export function usePersonaDraft(enabled: boolean): DraftState {
  const userId = useAuthStore((state) => state.user?.id);
  const [loaded, setLoaded] = useState<{ userId: string; draft: PersonaDraft | null } | null>(null);

  useEffect(() => {
    if (!enabled || !userId) return;
    let current = true;
    void personaDrafts.load(userId).then((draft) => {
      if (current) setLoaded({ userId, draft });
    });
    return () => {
      current = false;
    };
  }, [enabled, userId]);

  if (!enabled || !userId) return { status: 'ready', draft: null, ...NO_DRAFTS };
  if (loaded?.userId !== userId) return { status: 'loading' };
  return {
    status: 'ready',
    draft: loaded.draft,
    keep: (draft) => void personaDrafts.save(userId, draft),
    drop: () => void personaDrafts.drop(userId),
  };
}
