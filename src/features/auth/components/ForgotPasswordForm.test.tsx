/*
 * Mounts the form with a fake auth service and router, then works it through its placeholder and
 * button text. Each case checks what reached the service and what the creator sees: a field error,
 * the sent view or an alert. The useAuth hook and the validation are not mocked here, so trimming
 * and alert wording are covered too.
 */
import { renderWithQueryClient } from '@test/app-test-utils';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { authService } from '../service';
import { ForgotPasswordForm } from './ForgotPasswordForm';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('../service', () => jest.requireActual('@test/features/auth').fakeAuthServiceModule());
jest.mock('../onboarding', () => ({ resolveOnboardingCompleted: jest.fn() }));
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());

const service = jest.mocked(authService);
const alert = jest.spyOn(Alert, 'alert');

// Clears recorded calls only; an answer set with mockResolvedValue survives, so a test sets the
// answer it needs.
beforeEach(() => jest.clearAllMocks());

function typeAndSend(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('注册邮箱'), email);
  fireEvent.press(screen.getByText('发送重置链接'));
}

describe('ForgotPasswordForm', () => {
  it.each([
    ['', '请输入邮箱'],
    ['   ', '请输入邮箱'],
    ['writer@example', '邮箱格式不正确'],
  ])('refuses %j with %s and asks the backend nothing', (email, message) => {
    renderWithQueryClient(<ForgotPasswordForm />);
    typeAndSend(email);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(service.resetPassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed address, shows the success alert and switches to the sent view', async () => {
    service.resetPassword.mockResolvedValue(undefined);
    renderWithQueryClient(<ForgotPasswordForm />);
    typeAndSend('  writer@example.com ');

    expect(await screen.findByText('重置链接已发送')).toBeOnTheScreen();
    expect(service.resetPassword).toHaveBeenCalledWith('writer@example.com');
    expect(alert).toHaveBeenCalledWith('发送成功', '重置密码链接已发送到您的邮箱', undefined);
    expect(screen.getByText('请查收邮件并点击链接重置密码')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('注册邮箱')).toBeNull();
    // Both views carry this link, so exactly one match proves that the form's copy is gone.
    expect(screen.getAllByText('返回登录')).toHaveLength(1);
  });

  it('keeps the form and its input when the backend refuses', async () => {
    service.resetPassword.mockRejectedValue(new Error('Email rate limit exceeded'));
    renderWithQueryClient(<ForgotPasswordForm />);
    typeAndSend('writer@example.com');

    // The resetPassword action has no message rules, so the backend's own words reach the alert
    // unchanged.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('发送失败', 'Email rate limit exceeded', undefined),
    );
    expect(screen.getByDisplayValue('writer@example.com')).toBeOnTheScreen();
    expect(screen.queryByText('重置链接已发送')).toBeNull();
  });
});
