/*
 * Checks the registration form from the outside: its legal links, its field errors, what it passes
 * to the auth service and where it navigates. The service and the router are mocks, so each
 * submitting test picks the answer it needs and then reads the recorded calls. Most submitting
 * cases start from one valid set of values and change a single thing, which ties the outcome to
 * that change.
 */
import { renderWithQueryClient, testRouter } from '@test/app-test-utils';
import { testUser } from '@test/features/auth';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { authService } from '../service';
import { RegisterForm } from './RegisterForm';

jest.mock('../service', () => jest.requireActual('@test/features/auth').fakeAuthServiceModule());
jest.mock('../onboarding', () => ({ resolveOnboardingCompleted: jest.fn() }));
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
const mockRouter = testRouter();

const service = jest.mocked(authService);
const alert = jest.spyOn(Alert, 'alert');

beforeEach(() => jest.clearAllMocks());

/**
 * Fields are looked up by placeholder, so changing a placeholder in the form breaks these tests.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * The nickname and the address are padded with spaces on purpose: the tests can then tell the
 * trimmed values that are sent from the raw text that stays in the fields.
 */
function fillValidForm() {
  type('昵称', '  小王 ');
  type('邮箱', ' writer@example.com ');
  type('密码（至少6位）', 'secret1');
  type('确认密码', 'secret1');
}

const pressRegister = () => fireEvent.press(screen.getByText('注册'));

describe('RegisterForm', () => {
  it.each([
    ['用户协议', '/legal/user-agreement'],
    ['隐私政策', '/legal/privacy-policy'],
  ])('opens the %s from its link without touching the agreement box', (link, path) => {
    renderWithQueryClient(<RegisterForm />);
    // The link sits inside the pressable checkbox row, so the press is given an event with
    // stopPropagation for the link's handler to call.
    fireEvent.press(screen.getByRole('link', { name: link }), { stopPropagation: jest.fn() });
    expect(mockRouter.push).toHaveBeenCalledWith(path);
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('shows every field error at once for an empty form', () => {
    renderWithQueryClient(<RegisterForm />);
    pressRegister();
    expect(screen.getByText('请输入昵称')).toBeOnTheScreen();
    expect(screen.getByText('请输入邮箱')).toBeOnTheScreen();
    expect(screen.getByText('请输入密码')).toBeOnTheScreen();
    // the agreement starts switched on, and two empty passwords are identical
    expect(screen.queryByText('请同意用户协议')).toBeNull();
    expect(screen.queryByText('两次密码不一致')).toBeNull();
    expect(service.signUpWithEmail).not.toHaveBeenCalled();
  });

  it('with everything valid but the agreement switched off, shows only the agreement error', () => {
    renderWithQueryClient(<RegisterForm />);
    fillValidForm();
    const agreement = screen.getByRole('checkbox');
    expect(agreement).toBeChecked();
    // The box starts checked, so a single press switches it off.
    fireEvent.press(agreement);
    expect(agreement).not.toBeChecked();

    pressRegister();
    expect(screen.getByText('请同意用户协议')).toBeOnTheScreen();
    // The pattern covers the messages for empty fields, a short password, differing passwords and
    // a malformed address, none of which fits this input.
    expect(screen.queryByText(/^请输入|密码至少6位|两次密码不一致|邮箱格式不正确/)).toBeNull();
    expect(service.signUpWithEmail).not.toHaveBeenCalled();
  });

  it('refuses a nickname over 20 characters under its field, keeping it as typed', () => {
    renderWithQueryClient(<RegisterForm />);
    fillValidForm();
    // 5000 characters are far over the limit of 20. Finding all of them again below shows that the
    // field does not cut the text.
    type('昵称', '奎'.repeat(5000));
    pressRegister();
    expect(screen.getByText('昵称最多20个字')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('奎'.repeat(5000))).toBeOnTheScreen();
    expect(service.signUpWithEmail).not.toHaveBeenCalled();
  });

  // A user without a session means that the address still has to be confirmed by code. With
  // neither user nor session there is nothing to confirm, so no navigation may follow.
  it.each([
    ['an address awaiting its code', { user: testUser, session: null }, true],
    ['no account created', { user: null, session: null }, false],
  ])(
    'for %s, registers the trimmed values and opens the code screen only then',
    async (_case, answer, opensCodeScreen) => {
      service.signUpWithEmail.mockResolvedValue(answer);
      renderWithQueryClient(<RegisterForm />);
      fillValidForm();
      pressRegister();

      await waitFor(() =>
        expect(service.signUpWithEmail).toHaveBeenCalledWith(
          'writer@example.com',
          'secret1',
          '小王',
        ),
      );
      // Waits until the submit has settled. Without this, the expectation of no navigation could
      // pass before the form had a chance to navigate.
      await waitFor(() => expect(screen.getByText('注册')).toBeEnabled());
      expect(mockRouter.push.mock.calls).toEqual(
        opensCodeScreen
          ? [[{ pathname: '/(auth)/verify-otp', params: { email: 'writer@example.com' } }]]
          : [],
      );
    },
  );

  it('stays put with its input when the address is taken', async () => {
    service.signUpWithEmail.mockRejectedValue(new Error('User already registered'));
    renderWithQueryClient(<RegisterForm />);
    fillValidForm();
    pressRegister();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('注册失败', '该邮箱已注册，请直接登录', undefined),
    );
    expect(mockRouter.push).not.toHaveBeenCalled();
    // Still the padded text: trimming applies to the values sent and leaves the field alone.
    expect(screen.getByDisplayValue(' writer@example.com ')).toBeOnTheScreen();
  });

  it('goes back from the top bar and the login line, or to login when opened directly', () => {
    renderWithQueryClient(<RegisterForm />);
    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(screen.getByText(/去登录/));
    expect(mockRouter.back).toHaveBeenCalledTimes(2);

    // Set after rendering and good for one call, so it covers the case where the history is asked
    // at the moment of the press and is empty.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    fireEvent.press(screen.getByText(/去登录/));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });
});
