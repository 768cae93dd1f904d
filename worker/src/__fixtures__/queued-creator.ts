// A creator on a paid plan with picks in the library, and the content run's function enqueueing
// them: the starting point of every queue test.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newAnonClient, signInNewUser, type BackendConfig } from '@test/backend-helpers';
import {
  insertPick,
  insertTopic,
  WINTER_RANGE_TOPIC,
} from '../../../local-backend/src/dev/__fixtures__/content-rows';
import { payPlan } from '../../../local-backend/src/dev/__fixtures__/membership';

export interface QueuedCreator {
  client: SupabaseClient;
  userId: string;
  pickIds: string[];
  jobId: string;
}

/**
 * Signs up a new user, pays for the plan, inserts the picks and only then invokes the function, so
 * the job it enqueues can already see them. The user is new on every call, which keeps one test's
 * picks apart from another's.
 */
export async function queuedCreator(
  config: BackendConfig,
  service: SupabaseClient,
  { plan = 'starter', picks = 1 } = {},
): Promise<QueuedCreator> {
  const client = newAnonClient(config);
  const user = await signInNewUser(client, { config });
  await payPlan(client, config, plan);
  const pickIds = [];
  // Each pick gets a topic of its own under a random id, and `sort_order` follows the loop, so
  // `pickIds[0]` is first in the queue.
  for (let i = 0; i < picks; i++) {
    const topicId = `queue-${randomUUID()}`;
    await insertTopic(service, { ...WINTER_RANGE_TOPIC, id: topicId });
    pickIds.push(
      await insertPick(client, {
        user_id: user.id,
        topic_id: topicId,
        persona_id: null,
        sort_order: i,
        angle_suggestion: null,
      }),
    );
  }
  const { data, error } = await service.functions.invoke('generate-content', {
    body: { user_id: user.id },
  });
  expect(error).toBeNull();
  return { client, userId: user.id, pickIds, jobId: data.data.jobs[0].id };
}

/**
 * Sorted like `pickIds`, so a status and an id at the same index belong to the same pick.
 */
export async function pickStatuses(client: SupabaseClient): Promise<string[]> {
  const { data } = await client
    .from('quilmo_user_topic_picks')
    .select('status')
    .order('sort_order');
  return data!.map((row) => row.status as string);
}
