// Helpers for the app's component and binding tests.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

import { useAuthStore } from '@/features/auth/store';
import type { SessionUser } from '@/features/auth/types';

export const TEST_USER_ID = 'user-1';

/** Puts a signed-in creator with onboarding done in the session store; `changes` override it. */
export function signInTestUser(changes: Partial<SessionUser> = {}): void {
  useAuthStore.getState().setUser({
    id: TEST_USER_ID,
    email: 'creator@example.com',
    nickname: '创作者',
    onboarding_completed: true,
    subscription_tier: 'free',
    created_at: '2026-01-01T00:00:00.000Z',
    ...changes,
  });
}

/**
 * A cache that never retries, so a failure shows on the first answer, and starts no
 * garbage-collection timers, so a test file ends without open handles. `staleTime: Infinity`
 * keeps it from refetching what a test put in the cache.
 */
export function createTestQueryClient({ staleTime = 0 }: { staleTime?: number } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, staleTime },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

export function queryWrapper(client: QueryClient) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

export function renderWithQueryClient(ui: ReactElement, client = createTestQueryClient()) {
  return render(ui, { wrapper: queryWrapper(client) });
}

export function renderHookWithQueryClient<Result>(
  hook: () => Result,
  client = createTestQueryClient(),
) {
  return renderHook(hook, { wrapper: queryWrapper(client) });
}

/** A promise the test settles by hand, to look at a screen while an answer is under way. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Stands in for expo-router:
 * `jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule())`.
 */
export function fakeRouterModule() {
  const router = {
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    push: jest.fn(),
    replace: jest.fn(),
  };
  // A screen under test is in view from its first render on, as a freshly opened screen is;
  // `refocus` brings every mounted screen into view again, as a return to it does.
  const returns = new Set<() => void>();
  const useFocusEffect = (effect: () => void | (() => void)) => {
    const [visits, setVisits] = useState(0);
    useEffect(() => {
      const comeBack = () => setVisits((n) => n + 1);
      returns.add(comeBack);
      return () => void returns.delete(comeBack);
    }, []);
    useEffect(effect, [effect, visits]);
  };
  const refocus = () => act(() => returns.forEach((comeBack) => comeBack()));
  return { useRouter: () => router, useFocusEffect, router, refocus };
}

/** The router the screens under test navigate with. */
export const testRouter = () =>
  jest.requireMock<ReturnType<typeof fakeRouterModule>>('expo-router').router;

/** Brings the screens under test into view again, as a return to them from another screen. */
export const refocusScreens = () =>
  jest.requireMock<ReturnType<typeof fakeRouterModule>>('expo-router').refocus();

/** Spies on the platform alert that `showAlert` raises on devices. */
export function spyOnAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

type AlertSpy = ReturnType<typeof spyOnAlerts>;

/** Presses a button of the most recent alert, as the creator would. */
export function pressAlertButton(spy: AlertSpy, text: string): void {
  const buttons: AlertButton[] = spy.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  act(() => button.onPress?.());
}
