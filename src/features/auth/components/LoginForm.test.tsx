/*
 * Drives the login form through its visible text and labels, with the auth service, onboarding and
 * router faked. The cases follow a sign-in from field errors through the service call to a failure
 * alert, then cover the password toggle and the links. Service calls are checked with their exact
 * arguments, which pins down what is trimmed and what is not.
 */
import { renderWithQueryClient, testRouter } from '@test/app-test-utils';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { authService } from '../service';
import { LoginForm } from './LoginForm';

// The factory is hoisted above the imports, so LoginForm and this test both receive the same fake
// service object.
jest.mock('../service', () => jest.requireActual('@test/features/auth').fakeAuthServiceModule());
jest.mock('../onboarding', () => ({ resolveOnboardingCompleted: jest.fn() }));
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
const mockRouter = testRouter();

const service = jest.mocked(authService);
/**
 * The spy records each alert call, so a test can compare title and text without a native dialog.
 */
const alert = jest.spyOn(Alert, 'alert');

// Call counts must start at zero, because several tests assert that a mock was not called or was
// called exactly once.
beforeEach(() => jest.clearAllMocks());

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const pressLogin = () => fireEvent.press(screen.getByText('登录'));

describe('LoginForm', () => {
  it('shows every field error at once and replaces them on the next press', () => {
    renderWithQueryClient(<LoginForm />);

    pressLogin();
    expect(screen.getByText('请输入邮箱')).toBeOnTheScreen();
    expect(screen.getByText('请输入密码')).toBeOnTheScreen();

    // The address has no dot after the "@", so the message changes from missing to malformed,
    // while the password error disappears altogether.
    type('邮箱', 'writer@example');
    type('密码', 'secret1');
    pressLogin();
    expect(screen.getByText('邮箱格式不正确')).toBeOnTheScreen();
    expect(screen.queryByText('请输入邮箱')).toBeNull();
    expect(screen.queryByText('请输入密码')).toBeNull();
    expect(service.signInWithEmail).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed address and the password as typed', async () => {
    // A result with neither user nor session is enough here, as the test looks only at the
    // arguments and at the router staying untouched.
    service.signInWithEmail.mockResolvedValue({ user: null, session: null });
    renderWithQueryClient(<LoginForm />);
    type('邮箱', '  writer@example.com ');
    // Spaces can belong to a password, so they must arrive unchanged, unlike those around the
    // address.
    type('密码', ' secret1 ');
    pressLogin();
    await waitFor(() =>
      expect(service.signInWithEmail).toHaveBeenCalledWith('writer@example.com', ' secret1 '),
    );
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('signs in on Enter in either field, once while the sign-in runs', async () => {
    // Holds the promise's resolver so that the test decides when the sign-in ends; until finish
    // runs, the form stays in its submitting state.
    let finish: () => void = () => undefined;
    service.signInWithEmail.mockReturnValue(
      new Promise((resolve) => (finish = () => resolve({ user: null, session: null }))),
    );
    renderWithQueryClient(<LoginForm />);
    type('邮箱', 'writer@example.com');
    type('密码', 'secret1');
    fireEvent(screen.getByPlaceholderText('密码'), 'submitEditing');
    await waitFor(() => expect(service.signInWithEmail).toHaveBeenCalledTimes(1));
    // This second Enter comes while the first request is still pending and must not start another.
    fireEvent(screen.getByPlaceholderText('邮箱'), 'submitEditing');
    finish();
    await waitFor(() => expect(screen.getByText('登录')).toBeOnTheScreen());
    expect(service.signInWithEmail).toHaveBeenCalledTimes(1);
  });

  it('keeps the input after a wrong password, which the alert explains', async () => {
    service.signInWithEmail.mockRejectedValue(new Error('Invalid login credentials'));
    renderWithQueryClient(<LoginForm />);
    type('邮箱', 'writer@example.com');
    type('密码', 'wrong-one');
    pressLogin();
    // The backend's message equals the signIn rule exactly, so the alert shows the rule's Chinese
    // text instead of the English original.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('登录失败', '邮箱或密码错误', undefined),
    );
    expect(screen.getByDisplayValue('writer@example.com')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('wrong-one')).toBeOnTheScreen();
  });

  it('shows and hides the password with the eye glyph', () => {
    renderWithQueryClient(<LoginForm />);
    const field = screen.getByPlaceholderText('密码');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('glyph-eye')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(screen.getByPlaceholderText('密码')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('glyph-eye-off')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(screen.getByPlaceholderText('密码')).toHaveProp('secureTextEntry', true);
  });

  it('links to the reset and registration screens; the other sign-in tiles lead nowhere', () => {
    renderWithQueryClient(<LoginForm />);
    // The tiles have no press handler, so these presses change nothing.
    fireEvent.press(screen.getByLabelText('微信登录'));
    fireEvent.press(screen.getByLabelText('手机号登录'));
    expect(mockRouter.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('忘记密码？'));
    fireEvent.press(screen.getByText(/立即注册/));
    // Comparing the whole call list checks the order as well and rules out a third navigation.
    expect(mockRouter.push.mock.calls).toEqual([['/(auth)/forgot-password'], ['/(auth)/register']]);
    expect(service.signInWithEmail).not.toHaveBeenCalled();
  });
});
