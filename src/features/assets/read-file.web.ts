import { FILE_TOO_LARGE_MESSAGE, MAX_ASSET_BYTES } from './constants';

/**
 * The whole file behind the browser's blob address, for the upload. A blob knows its size before
 * it is read, so an oversized file is refused without loading it.
 */
export async function readFile(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  const blob = await response.blob();
  if (blob.size > MAX_ASSET_BYTES) throw new Error(FILE_TOO_LARGE_MESSAGE);
  return blob.arrayBuffer();
}
