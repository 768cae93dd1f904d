/*
 * Tests the account deletion screen against stubbed account and subscription services, so no
 * request leaves the test. The cases walk through both proofs, password and mailed code, then a
 * refusal by the backend and the warning for a paid membership. They share the alert spy and the
 * stubs set up before each test, and override a stub where they need another answer.
 */
import { renderWithQueryClient, signInTestUser, spyOnAlerts } from '@test/app-test-utils';
import { overviewOf } from '@test/features/subscription';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { subscriptionService } from '@/features/subscription';

import { accountService } from '../service';
import { DeleteAccountScreen } from './DeleteAccountScreen';

jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());

let alerts: ReturnType<typeof spyOnAlerts>;
/**
 * Neither active nor paid, so the membership warning stays away unless a test supplies another
 * overview.
 */
const free = overviewOf({ tier: 'free', status: 'inactive' });

beforeEach(() => {
  // Comes first, since restoring after the spies below were installed would undo them.
  jest.restoreAllMocks();
  alerts = spyOnAlerts();
  signInTestUser({ email: 'writer@example.com' });
  jest.spyOn(subscriptionService, 'getPublicPlans').mockResolvedValue([]);
  jest.spyOn(subscriptionService, 'getOverview').mockResolvedValue(free);
  jest.spyOn(accountService, 'deleteAccount').mockResolvedValue();
  jest.spyOn(accountService, 'sendDeletionCode').mockResolvedValue();
});

const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确认注销' }));

describe('DeleteAccountScreen', () => {
  it('says what goes and what stays, and deletes after the password', async () => {
    renderWithQueryClient(<DeleteAccountScreen />);
    expect(screen.getByText(/订单会保留，但不再关联你的账号/)).toBeOnTheScreen();

    // With the password still empty, the press must end in a message under the field and no
    // request.
    confirm();
    expect(screen.getByText('请输入登录密码')).toBeOnTheScreen();
    expect(accountService.deleteAccount).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), 'secret-123');
    confirm();
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('账号已注销', '你的账号和个人数据已删除。', undefined),
    );
    expect(accountService.deleteAccount).toHaveBeenCalledWith({ password: 'secret-123' });
  });

  it('mails a code to the address and deletes with it', async () => {
    renderWithQueryClient(<DeleteAccountScreen />);
    fireEvent.press(screen.getByText('邮箱验证码'));
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    await waitFor(() =>
      expect(accountService.sendDeletionCode).toHaveBeenCalledWith('writer@example.com'),
    );
    // The countdown starts once the mail request has resolved, at the full 60 seconds.
    expect(await screen.findByText('60秒后重发')).toBeOnTheScreen();

    // The spaces around the code check the trimming: ' 123456 ' must be sent as '123456'.
    fireEvent.changeText(screen.getByPlaceholderText('请输入邮箱验证码'), ' 123456 ');
    confirm();
    await waitFor(() =>
      expect(accountService.deleteAccount).toHaveBeenCalledWith({ code: '123456' }),
    );
  });

  it("shows the backend's refusal under the field and keeps the creator here", async () => {
    jest.mocked(accountService.deleteAccount).mockRejectedValue(new Error('密码错误'));
    renderWithQueryClient(<DeleteAccountScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), 'wrong');
    confirm();
    expect(await screen.findByText('密码错误')).toBeOnTheScreen();
    // The success alert is the one this guards against; the refusal belongs under the field.
    expect(alerts).not.toHaveBeenCalled();
  });

  it('warns that a running membership is given up', async () => {
    // Must be set before rendering, because the warning reads the overview once the screen mounts.
    jest
      .mocked(subscriptionService.getOverview)
      .mockResolvedValue(
        overviewOf({ tier: 'vip', status: 'active', expires_at: '2027-03-01T00:00:00Z' }),
      );
    renderWithQueryClient(<DeleteAccountScreen />);
    expect(await screen.findByText(/剩余的会员时长将随账号一并作废/)).toBeOnTheScreen();
    expect(screen.getByText(/VIP会员有效期至 2027-03-01/)).toBeOnTheScreen();
  });
});
