/*
 * Runs the web shareContent against a fake navigator and checks which way it takes: the browser's
 * share sheet, a clipboard copy or the failure alert. Each table row pairs the browser's members
 * with the alert expected, where null means that nothing is announced and nothing copied.
 */
import { showAlert } from './alert';
// The web file is imported by name: under Jest the device file would be picked.
import { shareContent as shareOnWeb } from './share.web';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));
const alerts = jest.mocked(showAlert);

const CONTENT = { title: '话题', message: '多地迎来今冬首场降雪', url: 'https://example.com/t/1' };
const TEXT = '多地迎来今冬首场降雪\nhttps://example.com/t/1';

afterEach(() => alerts.mockClear());

describe('shareContent on the web', () => {
  // The React Native test environment has no browser: each test sets up the members it needs.
  const setBrowser = (members: Record<string, unknown>) =>
    Object.defineProperty(globalThis, 'navigator', { value: members, configurable: true });
  // Deleting works because setBrowser defines the property as configurable, which also lets each
  // test define it anew.
  afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));

  // The name is what marks a cancel; the message plays no part. The refused row's error has the
  // name "Error", so it goes on to copying.
  const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });

  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['the browser share sheet shares', { share: jest.fn().mockResolvedValue(undefined) }, null],
    [
      'closing the browser share sheet is no failure',
      { share: jest.fn().mockRejectedValue(abort) },
      null,
    ],
    [
      'a refused browser share sheet falls back to copying',
      { share: jest.fn().mockRejectedValue(new Error('NotAllowedError')) },
      ['已复制', '内容已复制到剪贴板，可以粘贴分享'],
    ],
    [
      'without a share sheet the text is copied',
      {},
      ['已复制', '内容已复制到剪贴板，可以粘贴分享'],
    ],
  ])('%s', async (_, members, alert) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setBrowser({ clipboard: { writeText }, ...members });

    await shareOnWeb(CONTENT);

    if (members.share) {
      // The sheet takes text and address as separate fields, whereas the clipboard gets them
      // joined by a line break, as in TEXT.
      expect(members.share).toHaveBeenCalledWith({
        title: '话题',
        text: '多地迎来今冬首场降雪',
        url: 'https://example.com/t/1',
      });
    }
    if (alert) {
      expect(writeText).toHaveBeenCalledWith(TEXT);
      expect(alerts).toHaveBeenCalledWith(...alert);
    } else {
      expect(writeText).not.toHaveBeenCalled();
      expect(alerts).not.toHaveBeenCalled();
    }
  });

  it('says so when neither sharing nor copying works', async () => {
    // With no share member the copy is tried at once, and its rejection leads to the failure
    // alert.
    setBrowser({ clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } });
    await expect(shareOnWeb(CONTENT)).resolves.toBeUndefined();
    expect(alerts).toHaveBeenCalledWith('分享失败', '当前浏览器无法分享或复制，请稍后重试');
  });
});
