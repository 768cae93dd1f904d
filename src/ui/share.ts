import { Share } from 'react-native';

import { showAlert } from './alert';
import { shareText, type ShareContent } from './share-types';

export type { ShareContent } from './share-types';

/**
 * Opens the system share sheet. Never rejects: a failure is shown as an alert, and closing the
 * sheet without sharing is not a failure.
 */
export async function shareContent(content: ShareContent): Promise<void> {
  try {
    // Android shares only the message, so the address travels inside it on every platform.
    await Share.share({ title: content.title, message: shareText(content) });
  } catch (error) {
    showAlert('分享失败', error instanceof Error && error.message ? error.message : '请稍后重试');
  }
}
