import { defineServiceFunction } from '../_shared/function.ts';
import { bodyFields, fail, isUuid, ok } from '../_shared/http.ts';
import { enqueueContent } from './enqueue.ts';

/**
 * The scheduled content run. Only the service may start it (the schedule calls it with a secret
 * key); `user_id` narrows a run to one creator. It only fills the job queue and answers at once:
 * the workers write, draw and store the bundles.
 */
export const handler = defineServiceFunction('generate-content', async (call) => {
  const { user_id: userId } = bodyFields(call.body);
  if (userId !== undefined && !isUuid(userId)) return fail(400, 'user_id 格式不正确');
  return ok(await enqueueContent(call.db, call.now(), { userId }));
});
