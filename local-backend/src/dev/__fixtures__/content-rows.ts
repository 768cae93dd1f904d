import type { SupabaseClient } from '@supabase/supabase-js';

/** A Zhihu topic whose title, description and keywords the summaries and articles are checked for. */
export const WINTER_RANGE_TOPIC = {
  title: '新能源车冬季续航打折',
  description: '北方车主反映冬季续航明显缩水',
  source: 'zhihu',
  category: '汽车',
  source_rank: 2,
  related_keywords: ['续航', '热管理'],
};

/** Inserts a topic of the day through the service client. */
export async function insertTopic(service: SupabaseClient, row: { id: string }): Promise<void> {
  const { error } = await service.from('quilmo_daily_topics').insert(row);
  expect(error).toBeNull();
}

export interface PickRow {
  user_id: string;
  topic_id: string;
  persona_id: string | null;
  sort_order: number;
  angle_suggestion: string | null;
}

/** Queues a topic in the creator's library through the creator's own client; gives the pick's id. */
export async function insertPick(client: SupabaseClient, row: PickRow): Promise<string> {
  const { data, error } = await client
    .from('quilmo_user_topic_picks')
    .insert(row)
    .select('id')
    .single();
  expect(error).toBeNull();
  return data!.id as string;
}
