import { Asset, requestPermissionsAsync } from 'expo-media-library';

/** Where saved pages end up, as the messages name it. */
export const SAVED_PLACE = '相册';

/** Write access to photos only: the gallery never reads the library. */
export async function requestSaveAccess(): Promise<boolean> {
  const { granted } = await requestPermissionsAsync(true, ['photo']);
  return granted;
}

export async function saveToAlbum(fileUri: string, _fileName: string): Promise<void> {
  await Asset.create(fileUri);
}
