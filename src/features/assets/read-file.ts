import { File } from 'expo-file-system';

import { FILE_TOO_LARGE_MESSAGE, MAX_ASSET_BYTES } from './constants';

/**
 * The whole file at `uri`, for the upload. The size is checked first: reading a huge video into
 * memory would take the app down before the storage could refuse it.
 */
export async function readFile(uri: string): Promise<ArrayBuffer> {
  const file = new File(uri);
  if (file.size > MAX_ASSET_BYTES) throw new Error(FILE_TOO_LARGE_MESSAGE);
  const bytes = await file.bytes();
  return bytes.buffer;
}
