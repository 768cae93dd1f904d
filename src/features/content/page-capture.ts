import { File, Paths } from 'expo-file-system';
import type { View } from 'react-native';

/**
 * The page as the file it is stored as, downloaded to the cache: a new picture of the view
 * would lose what the rendered file carries besides its pixels (the AIGC label in its metadata),
 * and the stored page is already the 1080-pixel-wide rendering. Gives the file's address.
 */
export async function capturePage(_view: View, imageUrl: string): Promise<string> {
  const target = new File(
    Paths.cache,
    `quilmo-page-${Date.now()}-${Math.random().toString(36).slice(2)}.png`,
  );
  try {
    const file = await File.downloadFileAsync(imageUrl, target, { idempotent: true });
    return file.uri;
  } catch (error) {
    discardCapture(target.uri);
    throw error;
  }
}

/** Removes a downloaded page that nobody will save, or that the album has copied. */
export function discardCapture(file: string): void {
  try {
    const downloaded = new File(file);
    if (downloaded.exists) downloaded.delete();
  } catch {
    // Already gone: nothing to remove.
  }
}
