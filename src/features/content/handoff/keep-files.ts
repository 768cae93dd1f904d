import { File, Paths } from 'expo-file-system';

import { SAVED_PLACE, saveToAlbum } from '../photo-album';

/** Where kept files go, as the messages name it. */
export const KEPT_PLACE = SAVED_PLACE;

/**
 * The pages go to the album one after another, in order, each by the gallery's own saving (so
 * with the labels drawn on them).
 */
export async function keepPages(
  count: number,
  _archiveName: string,
  _addressOf: (index: number) => string,
  savePage: (index: number) => Promise<void>,
): Promise<void> {
  for (let index = 0; index < count; index += 1) await savePage(index);
}

/** The video is downloaded to the cache and saved to the album. */
export async function keepVideo(address: string, fileName: string): Promise<void> {
  const target = new File(Paths.cache, `${fileName}.mp4`);
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(address, target);
  // The album keeps its own copy; the downloaded file is let go with it.
  await saveToAlbum(file.uri, `${fileName}.mp4`);
}
