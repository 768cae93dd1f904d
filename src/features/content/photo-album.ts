import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { discardCapture } from './page-capture';

/** Where saved pages end up, as the messages name it. */
export const SAVED_PLACE = '相册';

/** Write access to photos only: the gallery never reads the library. */
export async function requestSaveAccess(): Promise<boolean> {
  const { granted } = await requestPermissionsAsync(true, ['photo']);
  return granted;
}

export async function saveToAlbum(fileUri: string, _fileName: string): Promise<void> {
  try {
    await Asset.create(fileUri);
  } finally {
    // The downloaded page is not needed once the album has its copy.
    discardCapture(fileUri);
  }
}
