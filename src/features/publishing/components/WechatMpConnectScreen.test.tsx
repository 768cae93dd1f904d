/*
 * Renders the connection screen against a stubbed publishingService, so the real query hooks run
 * while no request leaves the test. One test drives the form from rejected input to an accepted
 * submission, and a table test covers how a stored account is shown. Every render follows a
 * signed-in user, because the account query stays disabled while the user id is empty.
 */
import { renderWithQueryClient, signInTestUser } from '@test/app-test-utils';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { publishingService } from '../service';
import type { WechatMpAccount } from '../types';
import { WechatMpConnectScreen } from './WechatMpConnectScreen';

jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());

function open(account: WechatMpAccount | null) {
  jest.spyOn(publishingService, 'getWechatMpAccount').mockResolvedValue(account);
  jest.spyOn(publishingService, 'getOutboundIp').mockResolvedValue('203.0.113.7');
  renderWithQueryClient(<WechatMpConnectScreen />);
}

beforeEach(() => signInTestUser());

describe('WechatMpConnectScreen', () => {
  it('shows the address for the allow-list and checks both fields before sending', async () => {
    const connect = jest.spyOn(publishingService, 'connectWechatMp').mockResolvedValue();
    open(null);
    expect(await screen.findByText('203.0.113.7')).toBeOnTheScreen();
    // The secret is left untouched, so one press must report both fields: "abc" fails the AppID
    // pattern and the empty string fails the 32-character one.
    fireEvent.changeText(screen.getByPlaceholderText('wx 开头的 18 位'), 'abc');
    fireEvent.press(screen.getByText('连接并测试'));
    expect(screen.getByText('AppID 以 wx 开头，共 18 位')).toBeOnTheScreen();
    expect(screen.getByText('AppSecret 共 32 位字母和数字')).toBeOnTheScreen();
    expect(connect).not.toHaveBeenCalled();

    // The surrounding spaces must be gone from the payload: trimmed, the value is "wx" plus 16
    // characters, 18 in all.
    fireEvent.changeText(screen.getByPlaceholderText('wx 开头的 18 位'), ' wx1234567890abcdef ');
    fireEvent.changeText(screen.getByPlaceholderText('32 位开发者密码'), 'a'.repeat(32));
    fireEvent.press(screen.getByText('连接并测试'));
    await waitFor(() =>
      expect(connect).toHaveBeenCalledWith({
        app_id: 'wx1234567890abcdef',
        app_secret: 'a'.repeat(32),
        display_name: '',
      }),
    );
  });

  it.each([
    ['connected', null, '已连接：我的号'],
    ['failed', 'AppSecret 不正确或已重置', '连接失败：我的号'],
  ] as const)('shows a %s account', async (status, message, text) => {
    open({
      app_id: 'wx1234567890abcdef',
      display_name: '我的号',
      status,
      status_message: message,
      verified_at: null,
    });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    // The button label depends on an account being stored, not on its status, so both rows expect
    // it.
    expect(screen.getByText('重新连接')).toBeOnTheScreen();
  });
});
