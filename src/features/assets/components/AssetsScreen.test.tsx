/*
 * Tests the asset library screen from the creator's side: listing and filtering, uploading from
 * the photo library, and editing or deleting in the sheet. The screen runs with a real query
 * client, while the asset service, the picker, the router and video playback are replaced. Most
 * cases start with `renderScreen`, which waits for the first load and returns the `list` spy; a
 * test then changes what that spy answers to imitate the backend's state after a write. Timers are
 * fake throughout, and the signed-in user is removed after each test.
 */
import {
  createTestQueryClient,
  deferred,
  pressAlertButton,
  queryWrapper,
  signInTestUser,
  spyOnAlerts,
  testRouter,
} from '@test/app-test-utils';
import { makeAsset } from '@test/features/assets';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { useAuthStore } from '@/features/auth';

import { AssetAwaitsCheck, assetService } from '../service';
import type { Asset } from '../types';
import { AssetsScreen } from './AssetsScreen';

jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
// The picker needs a native module, so its two calls are bare mocks that each test answers. The
// quality constant is included because the screen reads it when opening the picker; Medium is 1
// here, which the upload test expects back as `videoQuality`.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerControllerQualityType: { Medium: 1 },
}));
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
// Previews show their remote address here; the cache has tests of its own.
jest.mock('../preview/preview-cache', () => jest.requireActual('../preview/preview-cache.web'));

const picker = jest.mocked(ImagePicker);
/**
 * Has every text a card or the search can use, so the tests can tell which field matched.
 */
const LOGO = makeAsset({
  id: 'logo',
  title: '品牌 Logo',
  asset_type: 'logo',
  description: '透明底标志',
  tags: ['品牌', '主色'],
});
/**
 * The sparse counterpart: without a title it is listed as "未命名素材", and being closed to AI it must
 * carry no badge.
 */
const PORTRAIT = makeAsset({
  id: 'portrait',
  title: null,
  asset_type: 'person_photo',
  description: null,
  tags: [],
  is_ai_usable: false,
});

let alerts: ReturnType<typeof spyOnAlerts>;

beforeEach(() => {
  // The grid lays out its cells on timers; fake ones let each test finish them inside act().
  jest.useFakeTimers();
  // Module mocks such as the picker live as long as the file, so their recorded calls would
  // otherwise count towards the next test.
  jest.clearAllMocks();
  alerts = spyOnAlerts();
  signInTestUser();
});

afterEach(() => {
  // Flushes what the grid still has scheduled while the fake clock is in place; the state updates
  // this causes have to happen inside act().
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The auth store outlives a rendered screen, so the user has to be taken out by hand.
  useAuthStore.getState().logout();
});

async function renderScreen(assets: Asset[] = [LOGO, PORTRAIT]) {
  // The spy must exist before the render, because the screen asks for its list on mounting. The
  // new query client below keeps one test's cached list out of the next.
  const list = jest.spyOn(assetService, 'list').mockResolvedValue(assets);
  render(<AssetsScreen />, { wrapper: queryWrapper(createTestQueryClient()) });
  // Without this wait a test could look for cards while the loading text is still up.
  await waitFor(() => expect(screen.queryByText('正在读取素材库...')).not.toBeOnTheScreen());
  return { list };
}

/**
 * Cards are found by their accessible name, which is the title or "未命名素材" where there is none.
 */
const openEditor = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));

describe('AssetsScreen list', () => {
  it('shows the cards with their title, AI badge, type and description', async () => {
    await renderScreen();
    // The search is limited to one card, since a type label such as "Logo" may also appear among
    // the filter chips. Text matches are exact, so "Logo" does not match the title "品牌 Logo".
    const logo = within(screen.getByRole('button', { name: '品牌 Logo' }));
    expect(logo.getByText('AI')).toBeOnTheScreen();
    expect(logo.getByText('Logo')).toBeOnTheScreen();
    expect(logo.getByText('透明底标志')).toBeOnTheScreen();
    const portrait = within(screen.getByRole('button', { name: '未命名素材' }));
    expect(portrait.queryByText('AI')).not.toBeOnTheScreen();
    expect(portrait.getByText('人物照片')).toBeOnTheScreen();
  });

  it('says so while loading and when the load failed', async () => {
    // Holding the promise open makes the loading text observable. `renderScreen` can't be used, as
    // it waits for that very text to go.
    const load = deferred<Asset[]>();
    jest.spyOn(assetService, 'list').mockReturnValue(load.promise);
    render(<AssetsScreen />, { wrapper: queryWrapper(createTestQueryClient()) });
    expect(screen.getByText('正在读取素材库...')).toBeOnTheScreen();

    load.reject(new Error('permission denied for table'));
    expect(await screen.findByText('素材加载失败')).toBeOnTheScreen();
    expect(screen.getByText('permission denied for table')).toBeOnTheScreen();
  });

  it('narrows by type chip and search, with the empty state when nothing matches', async () => {
    await renderScreen();
    // Neither fixture is an avatar, so this filter leaves an empty grid.
    fireEvent.press(screen.getByRole('button', { name: '头像' }));
    expect(screen.getByText('还没有素材')).toBeOnTheScreen();

    // Back to all types first, so that the search alone decides what remains.
    fireEvent.press(screen.getByRole('button', { name: '全部' }));
    // "主色" appears only among the logo's tags, which shows that the search covers tags and not
    // just names.
    fireEvent.changeText(screen.getByPlaceholderText('搜索名称、介绍或标签'), '主色');
    expect(screen.getByRole('button', { name: '品牌 Logo' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '未命名素材' })).not.toBeOnTheScreen();

    // Clearing brings the other card back and takes the clear button away, as there is no text
    // left to clear.
    fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
    expect(screen.getByRole('button', { name: '未命名素材' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '清除搜索' })).not.toBeOnTheScreen();
  });

  it('goes back, or to the profile tab when opened directly', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(testRouter().back).toHaveBeenCalled();

    // Answers "no history" for the next question only, as when the screen was opened from a direct
    // link; it must then replace itself with the profile tab.
    testRouter().canGoBack.mockReturnValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(testRouter().replace).toHaveBeenCalledWith('/(tabs)/profile');
  });
});

describe('AssetsScreen upload', () => {
  // Runs after the outer setup and grants access by default; the refusal test overrides it.
  beforeEach(() => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  });

  it('asks for the library permission and stops without it', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '上传素材' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        '需要相册权限',
        '请允许 Quilmo 访问相册后再上传素材。',
        undefined,
      ),
    );
    // The alert alone would not prove that the flow stopped, hence the check that the picker
    // stayed closed.
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('stops quietly when the creator cancels the picker', async () => {
    // Cancelling is a choice and not a failure, so neither an upload nor an alert may follow.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    const upload = jest.spyOn(assetService, 'upload');
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '上传素材' }));
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(upload).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('uploads a picked video as a generated video, busy until the list shows it', async () => {
    // The picked file comes without a `mimeType`, so the expected "video/mp4" has to be worked out
    // by the app, here even for a .mov name. The expected title is the file name without its
    // extension: clip.mov gives "clip".
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///p/clip.mov', type: 'video', fileName: 'clip.mov', width: 1, height: 1 },
      ],
    });
    // Keeps the upload pending until the test resolves it, long enough to see the button disabled.
    const stored = deferred<Asset>();
    const upload = jest.spyOn(assetService, 'upload').mockReturnValue(stored.promise);
    const { list } = await renderScreen([]);
    fireEvent.press(screen.getByRole('button', { name: '上传素材' }));

    await waitFor(() => expect(upload).toHaveBeenCalled());
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      allowsEditing: false,
      quality: 0.92,
      videoQuality: 1,
    });
    expect(upload).toHaveBeenCalledWith({
      uri: 'file:///p/clip.mov',
      mimeType: 'video/mp4',
      fileName: 'clip.mov',
      assetType: 'generated_video',
      title: 'clip',
      description: '',
    });
    await waitFor(() => expect(screen.getByRole('button', { name: '上传素材' })).toBeDisabled());

    const created = makeAsset({ id: 'clip', title: 'clip', asset_type: 'generated_video' });
    // The list has to know the new asset before the upload resolves, because the refetch that
    // follows would otherwise return the empty list again.
    list.mockResolvedValue([created]);
    stored.resolve(created);
    expect(await screen.findByRole('button', { name: 'clip' })).toBeOnTheScreen();
    expect(alerts).not.toHaveBeenCalled();
  });

  // Covers an Error, whose message is shown as it is, a thrown value that is no Error, which falls
  // back to "请稍后重试", and an asset still awaiting its check, which gets a title of its own because
  // the upload itself went through.
  it.each([
    [
      new Error('文件超过 50 MB，无法上传，请压缩后再试'),
      '上传失败',
      '文件超过 50 MB，无法上传，请压缩后再试',
    ],
    ['not an error', '上传失败', '请稍后重试'],
    [new Error('素材未通过内容审核，未加入素材库'), '上传失败', '素材未通过内容审核，未加入素材库'],
    [new AssetAwaitsCheck(), '等待审核', '素材已上传，内容审核通过后显示在素材库中'],
  ])('reports an upload that did not reach the library: %j', async (failure, title, message) => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:x', type: 'image', mimeType: 'image/png', width: 1, height: 1 }],
    });
    jest.spyOn(assetService, 'upload').mockRejectedValue(failure);
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '上传素材' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(title, message, undefined));
  });
});

describe('AssetEditor', () => {
  it('opens filled from the chosen asset and saves the edited fields', async () => {
    const { list } = await renderScreen();
    const update = jest.spyOn(assetService, 'update').mockResolvedValue(LOGO);
    openEditor('品牌 Logo');

    expect(screen.getByText('编辑素材')).toBeOnTheScreen();
    expect(screen.getByLabelText('素材名称')).toHaveDisplayValue('品牌 Logo');
    expect(screen.getByLabelText('素材介绍')).toHaveDisplayValue('透明底标志');
    expect(screen.getByLabelText('标签')).toHaveDisplayValue('品牌, 主色');
    expect(screen.getByText('AI 可用')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('素材名称'), '新 Logo');
    // Mixes a full-width comma, plain commas, a space and a trailing comma. The save must yield
    // three trimmed tags and no empty one after the last comma.
    fireEvent.changeText(screen.getByLabelText('标签'), '品牌，夏季, 主推商品,');
    // The screen's filter chips stay below the sheet: the editor's chips come last.
    fireEvent.press(screen.getAllByRole('button', { name: '商品照片' }).at(-1)!);
    fireEvent(screen.getByLabelText('允许 AI 自动使用'), 'valueChange', false);
    // The badge follows the unsaved switch, before anything has been stored.
    expect(screen.queryByText('AI 可用')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '保存素材' }));

    await waitFor(() => expect(screen.queryByText('编辑素材')).not.toBeOnTheScreen());
    // The update carries all the editable fields, including the description that was left alone.
    expect(update).toHaveBeenCalledWith('logo', {
      title: '新 Logo',
      description: '透明底标志',
      tags: ['品牌', '夏季', '主推商品'],
      asset_type: 'product_photo',
      is_ai_usable: false,
    });
    // One call for the first load and one for the refetch after the save.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('fills the fields anew for every selection, dropping unsaved changes', async () => {
    await renderScreen();
    openEditor('品牌 Logo');
    // This edit is never saved; closing the sheet has to discard it.
    fireEvent.changeText(screen.getByLabelText('素材名称'), '没保存');
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('编辑素材')).not.toBeOnTheScreen();

    // The same asset again, straight away.
    openEditor('品牌 Logo');
    expect(screen.getByLabelText('素材名称')).toHaveDisplayValue('品牌 Logo');
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));

    openEditor('未命名素材');
    // A missing title opens as an empty field. The placeholder name on the card must not slip into
    // the input, where saving would store it.
    expect(screen.getByLabelText('素材名称')).toHaveDisplayValue('');
    expect(screen.getByLabelText('标签')).toHaveDisplayValue('');
    expect(screen.queryByText('AI 可用')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));

    openEditor('品牌 Logo');
    expect(screen.getByLabelText('素材名称')).toHaveDisplayValue('品牌 Logo');
  });

  it('keeps the editor open when the save fails', async () => {
    await renderScreen();
    // The editor closes on success alone, so the creator's edits are still there for another try.
    jest.spyOn(assetService, 'update').mockRejectedValue(new Error('row is locked'));
    openEditor('品牌 Logo');
    fireEvent.press(screen.getByRole('button', { name: '保存素材' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('保存失败', 'row is locked', undefined),
    );
    expect(screen.getByText('编辑素材')).toBeOnTheScreen();
  });

  it('deletes only after the confirmation', async () => {
    const { list } = await renderScreen();
    const archive = jest.spyOn(assetService, 'archive').mockResolvedValue();
    openEditor('品牌 Logo');
    fireEvent.press(screen.getByRole('button', { name: '删除素材' }));
    // Checks the last call, since the button list has to be the one that the presses below act on.
    expect(alerts).toHaveBeenLastCalledWith(
      '删除素材',
      '删除后 AI 将不会再使用这个素材。确定继续吗？',
      [
        expect.objectContaining({ text: '取消', style: 'cancel' }),
        expect.objectContaining({ text: '删除', style: 'destructive' }),
      ],
    );
    // Backing out leaves the asset alone and the editor open with its fields intact.
    pressAlertButton(alerts, '取消');
    expect(archive).not.toHaveBeenCalled();
    expect(screen.getByLabelText('素材名称')).toHaveDisplayValue('品牌 Logo');

    // Set before confirming, so that the refetch after the deletion returns a list without the
    // logo.
    list.mockResolvedValue([PORTRAIT]);
    fireEvent.press(screen.getByRole('button', { name: '删除素材' }));
    pressAlertButton(alerts, '删除');
    await waitFor(() => expect(screen.queryByText('编辑素材')).not.toBeOnTheScreen());
    expect(archive).toHaveBeenCalledWith('logo');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: '品牌 Logo' })).not.toBeOnTheScreen(),
    );
  });

  it('reports a failed delete and stays open', async () => {
    await renderScreen();
    // Rejects with a plain object instead of an Error, so the alert must use the general text.
    jest.spyOn(assetService, 'archive').mockRejectedValue({ code: 'x' });
    openEditor('品牌 Logo');
    fireEvent.press(screen.getByRole('button', { name: '删除素材' }));
    pressAlertButton(alerts, '删除');
    await waitFor(() =>
      expect(alerts).toHaveBeenLastCalledWith('删除失败', '请稍后重试', undefined),
    );
    expect(screen.getByText('编辑素材')).toBeOnTheScreen();
  });
});
