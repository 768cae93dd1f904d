/*
 * Covers what the push panel shows and does for an account and a latest push supplied by stubbed
 * service calls. The cases are no account, a failed push that is retried, and a stored push. The
 * real hooks run in between, so the retry case also checks that the mutation's result reaches the
 * panel through the query cache.
 */
import { renderWithQueryClient, signInTestUser, testRouter } from '@test/app-test-utils';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { publishingService } from '../service';
import type { WechatMpAccount, WechatMpPush } from '../types';
import { WechatMpPushPanel } from './WechatMpPushPanel';

jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
const router = testRouter();

const CONNECTED: WechatMpAccount = {
  app_id: 'wx1234567890abcdef',
  display_name: '我的号',
  status: 'connected',
  status_message: null,
  verified_at: '2027-01-01T00:00:00Z',
};

/** The panel once it knows the account and the latest push. */
async function open(account: WechatMpAccount | null, latest: WechatMpPush | null) {
  // Both stubs must be in place before rendering, since the queries fetch as soon as the panel
  // mounts.
  jest.spyOn(publishingService, 'getWechatMpAccount').mockResolvedValue(account);
  jest.spyOn(publishingService, 'getLatestPush').mockResolvedValue(latest);
  renderWithQueryClient(<WechatMpPushPanel articleId="a1" />);
  // The button counts as loading until the account query settles, so a press after this wait acts
  // on a known account. The push comes from a separate query, which is why the tests look for its
  // text with findByText.
  await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
}

beforeEach(() => signInTestUser());

describe('WechatMpPushPanel', () => {
  it('leads to the connection screen while no account is connected', async () => {
    const push = jest.spyOn(publishingService, 'pushToWechatMp');
    await open(null, null);
    fireEvent.press(await screen.findByText('推送到公众号草稿箱'));
    expect(router.push).toHaveBeenCalledWith('/publish-channels/wechat-mp');
    // Without a connected account the press must only navigate; no push may be requested.
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByText(/勾选“内容由AI生成”声明/)).toBeOnTheScreen();
  });

  it('shows a stored push with its time, and a failed one with its reason and 重试', async () => {
    const failed: WechatMpPush = {
      id: 'p1',
      status: 'failed',
      error: '发布服务的出口 IP（127.0.0.1）不在公众号的 IP 白名单中',
      finished_at: '2027-01-01T00:00:00Z',
    };
    await open(CONNECTED, failed);
    expect(await screen.findByText(failed.error!)).toBeOnTheScreen();
    // The retry answers with a queued push. The mutation writes it over the failed one in the
    // cache, and "queued" is what switches the panel to its waiting text.
    const retry = jest
      .spyOn(publishingService, 'pushToWechatMp')
      .mockResolvedValue({ id: 'p2', status: 'queued', error: null, finished_at: null });
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('正在推送到公众号草稿箱…')).toBeOnTheScreen();
    expect(retry).toHaveBeenCalledWith('a1');
  });

  it('says when the article was stored', async () => {
    await open(CONNECTED, {
      id: 'p1',
      status: 'stored',
      error: null,
      finished_at: '2027-01-01T00:05:00Z',
    });
    // Only the fixed prefix is matched, because the time after it is formatted in the time zone of
    // the machine running the test.
    expect(await screen.findByText(/^已存入公众号草稿箱 · /)).toBeOnTheScreen();
  });
});
