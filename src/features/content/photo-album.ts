import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { releaseCapture } from 'react-native-view-shot';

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
    // The capture's temporary file is not needed once the album has its copy.
    releaseCapture(fileUri);
  }
}
