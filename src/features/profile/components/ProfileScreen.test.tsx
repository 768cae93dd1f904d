/*
 * Renders the profile screen against the real auth store and a seeded query cache, with the
 * router, the alerts and, where a sign-out runs or must not run, the auth service replaced by
 * mocks. Tests go through `openProfile`, which signs a creator in before rendering, and the
 * sign-out cases continue through `confirmThenPress`. The auth store outlives a single test, so
 * the hooks reset it along with the spies.
 */
import {
  createTestQueryClient,
  pressAlertButton,
  queryWrapper,
  signInTestUser,
  spyOnAlerts,
  testRouter,
} from '@test/app-test-utils';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { authService, useAuthStore } from '@/features/auth';

import { ProfileScreen } from './ProfileScreen';

// Jest hoists this call above the imports, so the factory loads the helper itself instead of using
// an imported binding.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());

let alerts: ReturnType<typeof spyOnAlerts>;

// Clearing the recorded calls first lets an assertion such as `push` not having been called count
// this test's presses alone.
beforeEach(() => {
  jest.clearAllMocks();
  alerts = spyOnAlerts();
});

afterEach(() => {
  jest.restoreAllMocks();
  useAuthStore.getState().logout();
});

/**
 * The default applies to an omitted argument, not to null: `openProfile()` signs in 小奎, while
 * `openProfile(null)` renders with nobody signed in. The spread comes last, so `{ nickname: '' }`
 * overrides the default name.
 */
function openProfile(user: { nickname?: string; subscription_tier?: string } | null = {}) {
  if (user) {
    signInTestUser({ id: 'creator-1', nickname: '小奎', ...user });
  }
  const client = createTestQueryClient();
  // An entry under the creator's key lets the sign-out tests tell a kept cache (`[]`) from a
  // cleared one (undefined).
  client.setQueryData(['personas', 'creator-1'], []);
  render(<ProfileScreen />, { wrapper: queryWrapper(client) });
  return client;
}

describe('ProfileScreen', () => {
  it('shows the account with its nickname, address and plan', () => {
    openProfile();
    expect(screen.getByText('我的')).toBeOnTheScreen();
    expect(screen.getByText('账户与设置')).toBeOnTheScreen();
    expect(screen.getByText('😺')).toBeOnTheScreen();
    expect(screen.getByText('小奎')).toBeOnTheScreen();
    expect(screen.getByText('creator@example.com')).toBeOnTheScreen();
    expect(screen.getByText('免费版')).toBeOnTheScreen();
  });

  // "constructor" guards against a tier lookup that picks up an inherited object property; like
  // "basic", it must end at the free plan's name.
  it.each([
    ['starter', '入门级会员'],
    ['advanced', '高级会员'],
    ['vip', 'VIP会员'],
    ['free', '免费版'],
    ['basic', '免费版'],
    ['constructor', '免费版'],
  ])('names the plan of tier %s "%s"', (subscription_tier, name) => {
    openProfile({ subscription_tier });
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it.each([
    ['an empty nickname', { nickname: '' }],
    ['no signed-in record', null],
  ])('shows "奎默用户" for %s', (_, user) => {
    openProfile(user);
    expect(screen.getByText('奎默用户')).toBeOnTheScreen();
    expect(screen.getByText('免费版')).toBeOnTheScreen();
  });

  it.each([
    ['人设管理', '/persona'],
    ['素材管理', '/assets'],
    ['账号与安全', '/account'],
    ['订阅管理', '/subscription'],
    ['发布渠道', '/publish-channels'],
  ])('"%s" opens %s', (title, route) => {
    openProfile();
    fireEvent.press(screen.getByText(title));
    expect(testRouter().push).toHaveBeenCalledWith(route);
  });

  it('lists the seven rows with their subtitles and arrows; the last two lead nowhere', () => {
    openProfile();
    for (const subtitle of [
      '创建和管理你的内容人设',
      '上传和管理 AI 生成视频可使用的素材',
      '查看和管理你的订阅计划',
      '连接微信公众号，一键推送到草稿箱',
      '导出数据、注销账号、用户协议与隐私政策',
      '自定义你的创作偏好',
      '常见问题和意见反馈',
    ]) {
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
    }
    // One arrow per row, the two without a route included, so adding or removing a row changes
    // this count.
    expect(screen.getAllByTestId('glyph-chevron-right')).toHaveLength(7);
    fireEvent.press(screen.getByText('偏好设置'));
    fireEvent.press(screen.getByText('帮助与反馈'));
    expect(testRouter().push).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  // The destructive button is matched loosely because its `onPress` is a new function on each
  // render.
  const confirmThenPress = (button: string) => {
    fireEvent.press(screen.getByText('退出登录'));
    expect(alerts).toHaveBeenLastCalledWith('退出登录', '确定要退出当前账号吗？', [
      { text: '取消', style: 'cancel' },
      expect.objectContaining({ text: '退出', style: 'destructive' }),
    ]);
    pressAlertButton(alerts, button);
  };

  it('asks first, and cancelling changes nothing', () => {
    const signOut = jest.spyOn(authService, 'signOut');
    const client = openProfile();
    confirmThenPress('取消');
    expect(signOut).not.toHaveBeenCalled();
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(client.getQueryData(['personas', 'creator-1'])).toEqual([]);
  });

  // The service is mocked to do nothing, so the emptied store and cache must come from the code
  // that calls it.
  it('signs out on "退出": the store is emptied and the cache cleared', async () => {
    const signOut = jest.spyOn(authService, 'signOut').mockResolvedValue();
    const client = openProfile();
    confirmThenPress('退出');
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(false));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(client.getQueryData(['personas', 'creator-1'])).toBeUndefined();
  });

  it('shows "退出失败" and stays signed in when the sign-out fails', async () => {
    jest.spyOn(authService, 'signOut').mockRejectedValue(new Error('网络不可用'));
    openProfile();
    confirmThenPress('退出');
    // The confirmation was an alert too, hence the check on the last call; the error's own message
    // becomes the text.
    await waitFor(() =>
      expect(alerts).toHaveBeenLastCalledWith('退出失败', '网络不可用', undefined),
    );
    expect(useAuthStore.getState().user?.nickname).toBe('小奎');
  });
});
