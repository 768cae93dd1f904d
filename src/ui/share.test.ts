/*
 * Checks the device shareContent with the share sheet and the alert mocked: the address travels
 * inside the message, and a failing sheet ends in an alert while the promise still resolves.
 */
import { Share } from 'react-native';

import { showAlert } from './alert';
import { shareContent } from './share';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));
const alerts = jest.mocked(showAlert);

const CONTENT = { title: '话题', message: '多地迎来今冬首场降雪', url: 'https://example.com/t/1' };
const TEXT = '多地迎来今冬首场降雪\nhttps://example.com/t/1';

afterEach(() => {
  jest.restoreAllMocks();
  // The alert mock is shared by the whole module, so its recorded calls are dropped before the
  // next test counts them.
  alerts.mockClear();
});

describe('shareContent on devices', () => {
  it('hands title and text with the address to the system share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareContent(CONTENT);
    expect(share).toHaveBeenCalledWith({ title: '话题', message: TEXT });
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows a failure of the share sheet instead of rejecting', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('无法打开分享'));
    await expect(shareContent({ message: '正文' })).resolves.toBeUndefined();
    expect(alerts).toHaveBeenCalledWith('分享失败', '无法打开分享');
  });
});
