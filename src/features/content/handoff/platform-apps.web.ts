/** The apps' names; a browser has none of the apps to open. */
export const PLATFORM_APPS = {
  xiaohongshu: { name: '小红书', url: 'xhsdiscover://' },
  douyin: { name: '抖音', url: 'snssdk1128://' },
} as const;

export type PlatformApp = keyof typeof PLATFORM_APPS;

export async function openPlatformApp(_app: PlatformApp): Promise<boolean> {
  return false;
}
