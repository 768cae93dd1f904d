/*
 * Renders the confirmation screen with the service, onboarding, router and link hook faked, while
 * the link reader and the auth store are real. Each test sets the address the link hook returns,
 * then follows it either to a signed-in user in the store or to the form that requests a new code.
 * Store and mocks are shared by the tests, so they are set up again before each one.
 */
import { renderWithQueryClient, testRouter } from '@test/app-test-utils';
import { testSession, testUser } from '@test/features/auth';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { authService } from '../service';
import { useAuthStore } from '../store';
import { ConfirmLinkView } from './ConfirmLinkView';

// babel-jest lifts these calls above the imports, so the factories load their helpers themselves
// through `requireActual`.
jest.mock('../service', () => jest.requireActual('@test/features/auth').fakeAuthServiceModule());
jest.mock('../onboarding', () => ({ resolveOnboardingCompleted: jest.fn(async () => false) }));
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
jest.mock('expo-linking', () => ({ useLinkingURL: jest.fn() }));

const service = jest.mocked(authService);
const linkingUrl = jest.mocked(Linking.useLinkingURL);

const SIGN_UP_LINK = 'http://localhost:8081/confirm#access_token=acc&refresh_token=ref&type=signup';
const USED_LINK =
  'http://localhost:8081/confirm#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the rejection set by one case below lasts
  // until `completeAuthLink` is given its resolved value again.
  jest.clearAllMocks();
  // The store outlives a test: the user signed in by the first one would otherwise break the later
  // check that nobody is authenticated.
  useAuthStore.setState({ user: null, session: null, isLoading: false, isAuthenticated: false });
  service.completeAuthLink.mockResolvedValue({ user: testUser, session: testSession });
  service.getProfile.mockResolvedValue(null);
});

describe('ConfirmLinkView', () => {
  it('signs the new account in with the link, once, for the route rules to lead on', async () => {
    linkingUrl.mockReturnValue(SIGN_UP_LINK);
    const { rerender } = renderWithQueryClient(<ConfirmLinkView />);

    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(service.completeAuthLink).toHaveBeenCalledWith({
      kind: 'session',
      accessToken: 'acc',
      refreshToken: 'ref',
    });
    expect(useAuthStore.getState().user).toMatchObject({
      id: testUser.id,
      onboarding_completed: false,
    });
    // The address is unchanged, and the screen remembers the one it already opened, so the link is
    // not spent twice.
    rerender(<ConfirmLinkView />);
    expect(service.completeAuthLink).toHaveBeenCalledTimes(1);
  });

  // Only the refused link parses as a session: it shows the spinner until the service rejects. The
  // other two are unusable from the first render.
  it.each([
    ['an expired or used link', USED_LINK, false],
    ['a link the server refuses', SIGN_UP_LINK, true],
    ['the screen opened without a link', null, false],
  ])('answers %s with the expired-code text and a new code', async (_case, url, rejects) => {
    linkingUrl.mockReturnValue(url);
    if (rejects) service.completeAuthLink.mockRejectedValue(new Error('Invalid Refresh Token'));
    service.resendOtp.mockResolvedValue(undefined);
    renderWithQueryClient(<ConfirmLinkView />);

    expect(await screen.findByText('验证码已过期，请重新发送')).toBeOnTheScreen();
    // The field is still empty, so validation stops the request before the service is reached.
    fireEvent.press(screen.getByText('重新发送验证码'));
    expect(await screen.findByText('请输入邮箱')).toBeOnTheScreen();
    expect(service.resendOtp).not.toHaveBeenCalled();

    // The surrounding spaces must be gone from both the resend call and the route parameter.
    fireEvent.changeText(screen.getByPlaceholderText('注册邮箱'), ' writer@example.com ');
    fireEvent.press(screen.getByText('重新发送验证码'));

    await waitFor(() =>
      expect(testRouter().replace).toHaveBeenCalledWith({
        pathname: '/(auth)/verify-otp',
        params: { email: 'writer@example.com' },
      }),
    );
    expect(service.resendOtp).toHaveBeenCalledWith('writer@example.com');
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});
