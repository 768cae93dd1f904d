/*
 * Answers a signed-in caller with the quota taken from their membership; without claims or a user
 * id it answers 401.
 */
import { defineFunction } from '../_shared/function.ts';
import { fail, NOT_SIGNED_IN, ok } from '../_shared/http.ts';
import { readMembership } from '../_shared/membership.ts';

export const handler = defineFunction('check-quota', async ({ db, now, claims, userId }) => {
  if (!claims || !userId) return fail(401, NOT_SIGNED_IN);
  const { quota } = await readMembership({ db, now }, claims, userId);
  return ok(quota);
});
