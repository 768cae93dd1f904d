import { supabase } from '@/backend';

import type { NewPick, TopicPick } from './types';

const PICKS_TABLE = 'quilmo_user_topic_picks';
const PENDING_SELECT =
  '*, topic:quilmo_daily_topics(id, title, source, description, hot_score), persona:quilmo_personas(id, name)';
// The generated article comes along so that a deleted one is not offered as a link.
const COMPLETED_SELECT =
  '*, topic:quilmo_daily_topics(id, title, source, description), persona:quilmo_personas(id, name), article:quilmo_articles!generated_article_id(id, deleted_at)';
const COMPLETED_LIMIT = 20;
const UNIQUE_VIOLATION = '23505';
// A pick stays in the queue while it waits, while its bundle is written, and after that failed
// or was refused by the content check.
const OPEN_STATUSES = ['pending', 'generating', 'failed', 'refused'];

async function requireUserId(): Promise<string> {
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  const id = data.session?.user.id;
  if (!id) throw new Error('未登录');
  return id;
}

/** Where a new pick joins the queue: after the last one, or first when that cannot be told. */
async function nextSortOrder(userId: string): Promise<number> {
  try {
    const { data } = await supabase.rpc('quilmo_next_sort_order', { p_user_id: userId });
    return typeof data === 'number' && Number.isFinite(data) ? data : 0;
  } catch {
    return 0;
  }
}

// No owner filters on reads and deletes: the table's row security limits them to the creator.
export const topicLibraryService = {
  async listPending(): Promise<TopicPick[]> {
    const { data, error } = await supabase
      .from(PICKS_TABLE)
      .select(PENDING_SELECT)
      .in('status', OPEN_STATUSES)
      .order('sort_order', { ascending: true })
      .overrideTypes<TopicPick[], { merge: false }>();
    if (error) throw error;
    return data ?? [];
  },

  async listCompleted(limit = COMPLETED_LIMIT): Promise<TopicPick[]> {
    const { data, error } = await supabase
      .from(PICKS_TABLE)
      .select(COMPLETED_SELECT)
      .eq('status', 'completed')
      .order('created_at', { ascending: false })
      .limit(limit)
      .overrideTypes<TopicPick[], { merge: false }>();
    if (error) throw error;
    return data ?? [];
  },

  async addToLibrary(topicId: string, personaId: string, angle?: string): Promise<NewPick> {
    const userId = await requireUserId();
    const sortOrder = await nextSortOrder(userId);
    const { data, error } = await supabase
      .from(PICKS_TABLE)
      .insert({
        user_id: userId,
        topic_id: topicId,
        persona_id: personaId,
        status: 'pending',
        sort_order: sortOrder,
        ...(angle ? { angle_suggestion: angle } : {}),
      })
      .select()
      .single<NewPick>();
    if (error) {
      if (error.code === UNIQUE_VIOLATION) throw new Error('该话题已在选题库中');
      throw error;
    }
    return data;
  },

  async removeFromLibrary(pickId: string): Promise<void> {
    const { error } = await supabase.from(PICKS_TABLE).delete().eq('id', pickId);
    if (error) throw error;
  },

  /** Stores the whole pending queue in the given order, the first id generated first. */
  async reorder(pickIds: string[]): Promise<void> {
    const userId = await requireUserId();
    const { error } = await supabase.rpc('quilmo_reorder_picks', {
      p_user_id: userId,
      p_pick_ids: pickIds,
    });
    if (error) throw error;
  },

  /** Puts a pick whose generation failed back in the queue, for the next content run. */
  async retryPick(pickId: string): Promise<void> {
    const { error } = await supabase.rpc('quilmo_retry_pick', { p_pick_id: pickId });
    if (error) throw error;
  },

  /** Whether the topic already waits in the creator's queue (a completed pick does not count). */
  async checkDuplicate(topicId: string): Promise<boolean> {
    const { data, error } = await supabase
      .from(PICKS_TABLE)
      .select('id')
      .eq('topic_id', topicId)
      .in('status', OPEN_STATUSES)
      .maybeSingle();
    if (error) throw error;
    return data !== null;
  },
};

export type TopicLibraryService = typeof topicLibraryService;
