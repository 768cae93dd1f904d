/*
 * Follows a reset link from its URL to the saved password, with the auth service, the router and
 * the link hook mocked but the real auth store in use. A test first decides which URL the hook
 * returns, then renders and waits for either the password fields or the notice that the link is
 * unusable. The outcome is read from the service calls, the alerts, the navigation and the store.
 */
import { renderWithQueryClient, testRouter } from '@test/app-test-utils';
import { testSession, testUser } from '@test/features/auth';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Alert } from 'react-native';

import { authService } from '../service';
import { useAuthStore } from '../store';
import { ResetPasswordForm } from './ResetPasswordForm';

jest.mock('../service', () => jest.requireActual('@test/features/auth').fakeAuthServiceModule());
// Answers true, which is where the onboarding_completed flag expected on the stored user comes
// from.
jest.mock('../onboarding', () => ({ resolveOnboardingCompleted: jest.fn(async () => true) }));
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
jest.mock('expo-linking', () => ({ useLinkingURL: jest.fn() }));

const service = jest.mocked(authService);
const linkingUrl = jest.mocked(Linking.useLinkingURL);
const alert = jest.spyOn(Alert, 'alert');

/**
 * The tokens sit in the fragment after the #. The first test expects these same two values, acc
 * and ref, to reach the service.
 */
const RECOVERY_LINK =
  'http://localhost:8081/reset-password#access_token=acc&refresh_token=ref&type=recovery';
/**
 * Carries an error in its fragment in place of tokens, so there is no session to take over.
 */
const USED_LINK = 'http://localhost:8081/reset-password#error=access_denied&error_code=otp_expired';

beforeEach(() => {
  jest.clearAllMocks();
  // The store is shared by all tests here and is not a mock, so clearing mocks leaves it alone.
  // Without this reset, the sign-in from one test would carry over into the next.
  useAuthStore.setState({ user: null, session: null, isLoading: false, isAuthenticated: false });
  // Set again before each test because clearing mocks keeps their answers: the rejection
  // configured in the last test would otherwise outlive it.
  service.completeAuthLink.mockResolvedValue({ user: testUser, session: testSession });
  service.getProfile.mockResolvedValue(null);
});

/**
 * Leaving out the confirmation repeats the password, which gives a matching pair.
 */
function fillAndSave(password: string, confirmation = password) {
  fireEvent.changeText(screen.getByPlaceholderText('新密码（至少6位）'), password);
  fireEvent.changeText(screen.getByPlaceholderText('确认新密码'), confirmation);
  fireEvent.press(screen.getByText('保存新密码'));
}

describe('ResetPasswordForm', () => {
  it('takes over the link session, checks the fields as registration does, then signs in', async () => {
    linkingUrl.mockReturnValue(RECOVERY_LINK);
    service.updatePassword.mockResolvedValue({ user: testUser, session: testSession });
    renderWithQueryClient(<ResetPasswordForm />);

    expect(await screen.findByPlaceholderText('新密码（至少6位）')).toBeOnTheScreen();
    expect(service.completeAuthLink).toHaveBeenCalledWith({
      kind: 'session',
      accessToken: 'acc',
      refreshToken: 'ref',
    });

    // Five characters miss the minimum of six, and the confirmation differs too, so both messages
    // must appear together.
    fillAndSave('12345', '54321');
    expect(screen.getByText('密码至少6位')).toBeOnTheScreen();
    expect(screen.getByText('两次密码不一致')).toBeOnTheScreen();
    expect(service.updatePassword).not.toHaveBeenCalled();

    // Overwrites both fields with a matching pair of sufficient length, so this second attempt
    // reaches the service.
    fillAndSave('fresh-secret');
    await waitFor(() => expect(testRouter().replace).toHaveBeenCalledWith('/(tabs)'));
    expect(service.updatePassword).toHaveBeenCalledWith('fresh-secret');
    expect(alert).toHaveBeenCalledWith('密码已修改', '下次登录请使用新密码', undefined);
    expect(useAuthStore.getState()).toMatchObject({
      session: testSession,
      isAuthenticated: true,
      user: { id: testUser.id, onboarding_completed: true },
    });
  });

  it('keeps the form and says why when the backend refuses the password', async () => {
    linkingUrl.mockReturnValue(RECOVERY_LINK);
    service.updatePassword.mockRejectedValue(
      new Error('New password should be different from the old password.'),
    );
    renderWithQueryClient(<ResetPasswordForm />);
    await screen.findByPlaceholderText('新密码（至少6位）');

    fillAndSave('secret-123');

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('设置失败', '新密码不能与旧密码相同', undefined),
    );
    expect(testRouter().replace).not.toHaveBeenCalled();
    // Two matches, because the password and its confirmation both keep their text after the
    // refusal.
    expect(screen.getAllByDisplayValue('secret-123')).toHaveLength(2);
  });

  it('takes a link that reaches the open screen later, as on a device already running', async () => {
    // With no URL yet, the form starts out on the unusable notice.
    linkingUrl.mockReturnValue(null);
    const { rerender } = renderWithQueryClient(<ResetPasswordForm />);
    expect(screen.getByText('重置链接已失效')).toBeOnTheScreen();

    linkingUrl.mockReturnValue(RECOVERY_LINK);
    // Redraws the same mounted form, so the new URL has to be picked up without a fresh start.
    rerender(<ResetPasswordForm />);

    expect(await screen.findByPlaceholderText('新密码（至少6位）')).toBeOnTheScreen();
    // The redraws that follow the link's arrival must not hand over its tokens a second time.
    expect(service.completeAuthLink).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether the service rejects. The used link already fails on reading,
  // while the other looks valid and fails when its session is taken over.
  it.each([
    ['an expired or used link', USED_LINK, false],
    ['a session the backend no longer accepts', RECOVERY_LINK, true],
  ])('shows %s as unusable, with the way to a new link', async (_case, url, rejects) => {
    linkingUrl.mockReturnValue(url);
    if (rejects) service.completeAuthLink.mockRejectedValue(new Error('Invalid Refresh Token'));
    renderWithQueryClient(<ResetPasswordForm />);

    expect(await screen.findByText('重置链接已失效')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('新密码（至少6位）')).toBeNull();
    fireEvent.press(screen.getByText('重新获取重置链接'));
    expect(testRouter().replace).toHaveBeenCalledWith('/(auth)/forgot-password');
    // Neither kind of failure may leave the creator signed in.
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});
