import { Linking } from 'react-native';

/** The apps' own URL schemes: opening one starts the app where it is installed. */
export const PLATFORM_APPS = {
  xiaohongshu: { name: '小红书', url: 'xhsdiscover://' },
  douyin: { name: '抖音', url: 'snssdk1128://' },
} as const;

export type PlatformApp = keyof typeof PLATFORM_APPS;

/** Whether the app opened; a phone without it answers no. */
export async function openPlatformApp(app: PlatformApp): Promise<boolean> {
  try {
    await Linking.openURL(PLATFORM_APPS[app].url);
    return true;
  } catch {
    return false;
  }
}
