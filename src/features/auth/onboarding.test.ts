/*
 * Checks how the onboarding answer is reached from the profile flag, the persona query and the
 * time limit. The backend client and the auth service are mocked, and `personasAnswer` lets each
 * test decide when and how the query settles. Timers are fake, so the limit is crossed by
 * advancing the clock instead of waiting.
 */
import { supabase } from '@/backend';
import { deferred } from '@test/app-test-utils';

import { resolveOnboardingCompleted } from './onboarding';
import { authService } from './service';

jest.mock('@/backend', () => ({ supabase: { from: jest.fn() } }));
jest.mock('./service', () => ({ authService: { completeOnboarding: jest.fn() } }));

const from = supabase.from as jest.Mock;
const completeOnboarding = authService.completeOnboarding as jest.Mock;

type PersonaAnswer = { data: { id: string }[] | null; error: Error | null };

/** The persona query answers with whatever promise the test hands in. */
function personasAnswer(answer: Promise<PersonaAnswer>) {
  // Built from the inside out to mirror the chain `from().select().is().limit()`; only `limit`
  // yields the promise, so the query must end with it.
  const limit = jest.fn(() => answer);
  const is = jest.fn(() => ({ limit }));
  const select = jest.fn(() => ({ is }));
  from.mockReturnValue({ select });
  return { select, is };
}

beforeEach(() => {
  jest.useFakeTimers();
  from.mockReset();
  // The resolved promise matters: the code under test calls `.catch` on the result, which would
  // throw on a plain undefined.
  completeOnboarding.mockReset().mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

describe('resolveOnboardingCompleted', () => {
  it('takes a true profile flag without asking the backend', async () => {
    await expect(resolveOnboardingCompleted('user-1', true)).resolves.toBe(true);
    expect(from).not.toHaveBeenCalled();
    expect(completeOnboarding).not.toHaveBeenCalled();
  });

  it('counts existing personas as onboarded and sets the flag without waiting for it', async () => {
    const query = personasAnswer(Promise.resolve({ data: [{ id: 'p1' }], error: null }));
    // Left pending on purpose. If the function awaited this write, the expectation below could not
    // resolve.
    const flagWrite = deferred();
    completeOnboarding.mockReturnValue(flagWrite.promise);

    await expect(resolveOnboardingCompleted('user-1', false)).resolves.toBe(true);

    expect(from).toHaveBeenCalledWith('quilmo_personas');
    expect(query.is).toHaveBeenCalledWith('deleted_at', null);
    expect(completeOnboarding).toHaveBeenCalledWith('user-1');
    // A failing background write is swallowed.
    flagWrite.reject(new Error('network'));
  });

  // The answers are functions so that the rejecting promise is created inside its own test, where
  // it is handled, and not while the table is being built.
  it.each<[string, () => Promise<PersonaAnswer>]>([
    ['no personas', () => Promise.resolve({ data: [], error: null })],
    ['a failed query', () => Promise.resolve({ data: null, error: new Error('boom') })],
    ['a raised error', () => Promise.reject(new Error('offline'))],
  ])('gives false for %s', async (_, answer) => {
    personasAnswer(answer());
    await expect(resolveOnboardingCompleted('user-1', null)).resolves.toBe(false);
    expect(completeOnboarding).not.toHaveBeenCalled();
  });

  it('gives false when the personas take longer than 3000 ms, and ignores their late answer', async () => {
    const late = deferred<PersonaAnswer>();
    personasAnswer(late.promise);
    let result: boolean | undefined;
    const pending = resolveOnboardingCompleted('user-1', false).then((value) => {
      result = value;
    });

    // At 2999 ms the race is still open; the one further millisecond reaches the 3000 ms limit and
    // turns the answer to false.
    await jest.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toBe(false);

    // The personas do arrive now, but the race has been decided, so the flag must not be written
    // for them.
    late.resolve({ data: [{ id: 'p1' }], error: null });
    await jest.runAllTimersAsync();
    expect(completeOnboarding).not.toHaveBeenCalled();
  });
});
