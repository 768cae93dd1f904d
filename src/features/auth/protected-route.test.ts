import { protectedRouteRedirect, type RouteGuardState } from './protected-route';

const LOGIN = '/(auth)/login';
const ONBOARDING = '/persona/edit?onboarding=true';
const HOME = '/(tabs)';

type Row = [
  segment: string | undefined,
  navigationReady: boolean,
  isLoading: boolean,
  isAuthenticated: boolean,
  onboardingCompleted: boolean | null,
  expected: string | null,
];

describe('protectedRouteRedirect', () => {
  it.each<Row>([
    // Nothing happens before the navigation tree is ready or while the session is examined.
    ['(tabs)', false, false, false, null, null],
    ['(auth)', false, false, true, false, null],
    ['(tabs)', true, true, false, null, null],
    ['+not-found', true, true, false, null, null],
    // Signed out: only the account screens.
    ['(tabs)', true, false, false, null, LOGIN],
    [undefined, true, false, false, null, LOGIN],
    ['+not-found', true, false, false, null, LOGIN],
    ['persona', true, false, false, null, LOGIN],
    ['(auth)', true, false, false, null, null],
    // Signed in on an account screen: on to onboarding or the tabs.
    ['(auth)', true, false, true, false, ONBOARDING],
    ['(auth)', true, false, true, true, HOME],
    ['(auth)', true, false, true, null, HOME],
    // Signed in without onboarding: the persona section only.
    ['(tabs)', true, false, true, false, ONBOARDING],
    ['trending', true, false, true, false, ONBOARDING],
    ['+not-found', true, false, true, false, ONBOARDING],
    ['persona', true, false, true, false, null],
    // Signed in and onboarded (or no record to judge by): stay anywhere outside (auth).
    ['(tabs)', true, false, true, true, null],
    ['persona', true, false, true, true, null],
    ['article', true, false, true, true, null],
    ['(tabs)', true, false, true, null, null],
    // The user agreement and the privacy policy: open to everyone.
    ['legal', true, false, false, null, null],
    ['legal', true, false, true, false, null],
  ])(
    'on %s (ready %s, loading %s, signed in %s, onboarded %s) -> %s',
    (firstSegment, navigationReady, isLoading, isAuthenticated, onboardingCompleted, expected) => {
      const state: RouteGuardState = {
        firstSegment,
        navigationReady,
        isLoading,
        isAuthenticated,
        onboardingCompleted,
      };
      expect(protectedRouteRedirect(state)).toBe(expected);
    },
  );

  it.each([
    [false, null],
    [true, false],
    [true, true],
  ])(
    'leaves the reset screen alone (signed in %s, onboarded %s): its link signs in first',
    (isAuthenticated, onboardingCompleted) => {
      const state: RouteGuardState = {
        firstSegment: '(auth)',
        secondSegment: 'reset-password',
        navigationReady: true,
        isLoading: false,
        isAuthenticated,
        onboardingCompleted,
      };
      expect(protectedRouteRedirect(state)).toBeNull();
    },
  );
});
