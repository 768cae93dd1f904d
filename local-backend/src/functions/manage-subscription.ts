/*
 * Answers with the signed-in user's subscription and entitlement from readMembership, or 401 when
 * claims or user id are missing.
 */
import type { FunctionHandler } from './_shared/http';
import { fail, NOT_SIGNED_IN, ok } from './_shared/http';
import { readMembership } from './_shared/membership';

export const manageSubscriptionFunction: FunctionHandler = async ({ ctx, claims, userId }) => {
  if (!claims || !userId) return fail(401, NOT_SIGNED_IN);
  const { subscription, entitlement } = await readMembership(ctx, claims, userId);
  return ok({ subscription, entitlement });
};
