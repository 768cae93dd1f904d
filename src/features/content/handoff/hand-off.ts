import * as Clipboard from 'expo-clipboard';

import { KEPT_PLACE } from './keep-files';
import { openPlatformApp, PLATFORM_APPS, type PlatformApp } from './platform-apps';

export interface HandOffNote {
  title: string;
  message: string;
}

/**
 * The one-tap hand-off to an app without a posting API: the files kept (album, or downloads on
 * the web), the caption on the clipboard, the app opened where it is installed. Gives what to tell
 * the creator when the app did not open; nothing when it did.
 */
export async function handOff(
  app: PlatformApp,
  what: string,
  keep: () => Promise<void>,
  caption: string,
): Promise<HandOffNote | null> {
  await keep();
  await Clipboard.setStringAsync(caption);
  if (await openPlatformApp(app)) return null;
  const name = PLATFORM_APPS[app].name;
  return {
    title: '已准备好',
    message: `${what}已保存到${KEPT_PLACE}，标题、正文和话题已复制到剪贴板。请打开${name}，选择这些文件并粘贴文案后发布。`,
  };
}
