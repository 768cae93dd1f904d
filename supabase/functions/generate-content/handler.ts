import { defineServiceFunction, type FunctionCall } from '../_shared/function.ts';
import { bodyFields, fail, isUuid, ok } from '../_shared/http.ts';
import { generateContent } from './generate.ts';
import type { ContentTools } from './media.ts';
import { hostedContentTools } from './hosted-tools.ts';

/**
 * The scheduled content run. Only the service may start it (the schedule calls it with a secret
 * key); `user_id` narrows a run to one creator.
 */
export function createGenerateHandler(toolsFor: (call: FunctionCall) => ContentTools) {
  return defineServiceFunction('generate-content', async (call) => {
    const { user_id: userId } = bodyFields(call.body);
    if (userId !== undefined && !isUuid(userId)) return fail(400, 'user_id 格式不正确');
    const summary = await generateContent(call.db, toolsFor(call), call.now(), { userId });
    return ok(summary);
  });
}

export const handler = createGenerateHandler(hostedContentTools);
