import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import {
  createTestQueryClient as createSharedTestQueryClient,
  signInTestUser,
  TEST_USER_ID,
} from '@test/app-test-utils';

import type { Persona } from '@/features/persona/types';

export { pressAlertButton, spyOnAlerts, TEST_USER_ID } from '@test/app-test-utils';

/** The shared test cache, which here never refetches either: each test decides what is cached. */
export function createTestQueryClient() {
  // Deliver cache notifications at once, inside the test's act(), not on a later timer.
  notifyManager.setScheduler((notify) => notify());
  return createSharedTestQueryClient({ staleTime: Infinity });
}

/** A creator still in onboarding, on `subscription_tier`. */
export function signInAs(subscription_tier: string): void {
  signInTestUser({ subscription_tier, onboarding_completed: false });
}

export function makePersona(overrides: Partial<Persona> = {}): Persona {
  return {
    id: 'p-1',
    user_id: TEST_USER_ID,
    name: '理财小白导师',
    industry: '金融理财',
    positioning: '专注小白理财科普',
    target_audience: '职场新人',
    monetization: '知识付费、广告变现',
    writing_style: '通俗易懂',
    is_default: false,
    deleted_at: null,
    created_at: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Runs an operation inside act() and reports how it ended, so failures can be asserted. */
export async function settle<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  let outcome: Outcome<T> | undefined;
  await act(async () => {
    try {
      outcome = { ok: true, value: await run() };
    } catch (error) {
      outcome = { ok: false, error };
    }
  });
  return outcome as Outcome<T>;
}

/** A promise that never settles: a load still running. */
export const pending = <T,>() => new Promise<T>(() => undefined);
