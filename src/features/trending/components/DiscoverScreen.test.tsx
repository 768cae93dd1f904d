/*
 * Renders the discover screen against a spied `list`, so a test decides what the topic service
 * answers and when. `beforeEach` installs the spy and restores a session; the test then sets the
 * spy's answer before rendering, because a bare spy still calls the real method. The tests follow
 * a list from the session gate through the two columns and the source chips to the empty state,
 * and count requests along the way.
 */
import { createTestQueryClient, deferred, queryWrapper, testRouter } from '@test/app-test-utils';
import { makeTopic } from '@test/features/trending';
import { act, fireEvent, screen, waitFor, within, render } from '@testing-library/react-native';

import { useAuthStore, type AuthState } from '@/features/auth';

import { trendingService } from '../service';
import type { Topic, TopicSourceKey } from '../types';
import { DiscoverScreen } from './DiscoverScreen';

// Jest hoists this call above the imports, so the factory fetches its helper with `requireActual`
// instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
const mockRouter = testRouter();

/**
 * Source and position are both in the title: `topics('weibo', 2)` gives `weibo 话题 0` and `weibo 话题
 * 1`, so an assertion can tell which list a card came from and where it stood.
 */
const topics = (source: TopicSourceKey, count: number): Topic[] =>
  Array.from({ length: count }, (_, i) =>
    makeTopic({ id: `${source}-${i}`, title: `${source} 话题 ${i}`, source }),
  );

function renderDiscover() {
  const Wrapper = queryWrapper(createTestQueryClient());
  return render(
    <Wrapper>
      <DiscoverScreen />
    </Wrapper>,
  );
}

/**
 * Finds titles by the word 话题, which `topics` puts in each of them. A column without a match
 * throws instead of giving an empty array.
 */
const titlesIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/话题/)
    .map((node) => node.props.children);

let list: jest.SpiedFunction<typeof trendingService.list>;

// Topics need a restored session only, not the user record built from the profile row.
const restoredSession = {
  access_token: 'token',
  user: { id: 'creator-1' },
} as AuthState['session'];
const signedIn = () => useAuthStore.setState({ session: restoredSession, isLoading: false });

beforeEach(() => {
  list = jest.spyOn(trendingService, 'list');
  signedIn();
});

afterEach(() => {
  // The store and the router mock outlive a test: `signedIn` resets the session fields before the
  // next one, and pushes are cleared here so they are not counted again.
  jest.restoreAllMocks();
  mockRouter.push.mockClear();
});

describe('DiscoverScreen', () => {
  it('shows the spinner and asks for nothing until the stored session is restored', async () => {
    useAuthStore.setState({ session: null, isLoading: true });
    list.mockResolvedValue(topics('weibo', 2));
    renderDiscover();

    expect(screen.getByTestId('discover-loading')).toBeOnTheScreen();
    expect(screen.queryByText('暂无热点话题')).toBeNull();
    expect(list).not.toHaveBeenCalled();

    // The store changes outside any React event, so `act` is needed to flush the render that
    // starts the first request.
    act(signedIn);
    expect(await screen.findByText('weibo 话题 1')).toBeOnTheScreen();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('lays the list out by position, even left and odd right, and opens a pressed topic', async () => {
    list.mockResolvedValue(topics('weibo', 5));
    renderDiscover();

    expect(await screen.findByTestId('waterfall-left')).toBeOnTheScreen();
    expect(screen.getByText('发现')).toBeOnTheScreen();
    expect(screen.getByText('热门话题与趋势')).toBeOnTheScreen();
    expect(titlesIn('waterfall-left')).toEqual(['weibo 话题 0', 'weibo 话题 2', 'weibo 话题 4']);
    expect(titlesIn('waterfall-right')).toEqual(['weibo 话题 1', 'weibo 话题 3']);
    // The 全部 chip reaches the service as `undefined`, not as the key `all`.
    expect(list).toHaveBeenCalledWith(undefined);

    fireEvent.press(screen.getByText('weibo 话题 3'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/trending/[id]',
      params: { id: 'weibo-3' },
    });
  });

  it('gives each chip its own list and shows a list seen before at once', async () => {
    const zhihu = deferred<Topic[]>();
    // Only Zhihu is held open, which keeps its spinner on screen long enough to assert; other
    // calls answer at once.
    list.mockImplementation((source) =>
      source === 'zhihu'
        ? zhihu.promise
        : Promise.resolve([...topics('weibo', 2), ...topics('wechat', 1)]),
    );
    renderDiscover();
    expect(await screen.findByText('wechat 话题 0')).toBeOnTheScreen();
    // The badge is the only 微信 on screen: WeChat has no chip of its own.
    expect(screen.getAllByText('微信')).toHaveLength(1);

    fireEvent.press(screen.getByText('知乎'));
    expect(screen.getByTestId('discover-loading')).toBeOnTheScreen();
    expect(list).toHaveBeenLastCalledWith('zhihu');
    zhihu.resolve(topics('zhihu', 1));
    expect(await screen.findByText('zhihu 话题 0')).toBeOnTheScreen();
    expect(screen.queryByText('weibo 话题 0')).toBeNull();

    // Seen before, the list shows while it is asked for again, and the fresh answer replaces it.
    list.mockResolvedValueOnce(topics('weibo', 3));
    fireEvent.press(screen.getByText('全部'));
    expect(screen.getByText('weibo 话题 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('discover-loading')).toBeNull();
    // The first answer held Weibo topics 0 and 1 only, so topic 2 can come from nothing but the
    // second request.
    expect(await screen.findByText('weibo 话题 2')).toBeOnTheScreen();
    expect(list).toHaveBeenLastCalledWith(undefined);
  });

  it('shows the empty state, without an error, when the list cannot be loaded', async () => {
    list.mockRejectedValue(new Error('网络错误'));
    renderDiscover();

    expect(await screen.findByText('暂无热点话题')).toBeOnTheScreen();
    expect(screen.getByText('换个来源试试，或稍后再来')).toBeOnTheScreen();
    expect(screen.queryByText(/网络错误/)).toBeNull();
  });

  it('changes nothing when the selected chip is pressed again', async () => {
    list.mockResolvedValue(topics('baidu', 1));
    renderDiscover();
    await screen.findByText('baidu 话题 0');

    fireEvent.press(screen.getByText('全部'));
    // The single call is the one made on mount.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    expect(screen.getByText('baidu 话题 0')).toBeOnTheScreen();
  });
});
