import { showAlert } from './alert';
import { shareText, type ShareContent } from './share-types';

export type { ShareContent } from './share-types';

const isCancel = (error: unknown) => error instanceof Error && error.name === 'AbortError';

async function copyToClipboard(content: ShareContent): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(shareText(content));
    showAlert('已复制', '内容已复制到剪贴板，可以粘贴分享');
  } catch {
    showAlert('分享失败', '当前浏览器无法分享或复制，请稍后重试');
  }
}

/**
 * The browser's own share sheet where it has one (most phone browsers); elsewhere the text and
 * address are copied to the clipboard with a short confirmation. Never rejects.
 */
export async function shareContent(content: ShareContent): Promise<void> {
  const data = { title: content.title, text: content.message, url: content.url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // Closing the sheet is the creator's choice; any other refusal falls back to copying.
      if (isCancel(error)) return;
    }
  }
  await copyToClipboard(content);
}
