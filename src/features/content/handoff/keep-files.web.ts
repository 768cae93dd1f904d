/*
 * Fetches finished files over HTTP into memory and hands them to the browser as downloads through
 * a temporary link. Pages are fetched one after another and packed by storedZip before the single
 * download starts, so one failed fetch rejects the call and nothing is saved. A video skips the
 * packing.
 */
import { storedZip } from './zip';

import { SAVED_PLACE } from '../photo-album';

// A browser has no photo album: the pages arrive as one ZIP file named after the post, the
// video as its file, both in the downloads folder.
export const KEPT_PLACE = SAVED_PLACE;

function download(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser may still be reading the blob after click() returns, so the address is released a
  // second later rather than at once.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`文件下载失败（HTTP ${response.status}）`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function keepPages(
  count: number,
  archiveName: string,
  addressOf: (index: number) => string,
  _savePage: (index: number) => Promise<void>,
): Promise<void> {
  const entries = [];
  for (let index = 0; index < count; index += 1) {
    // Index 0 gives 01.png and index 9 gives 10.png, so sorting by name keeps the page order up to
    // 99 pages.
    const number = String(index + 1).padStart(2, '0');
    entries.push({ name: `${number}.png`, bytes: await fetchBytes(addressOf(index)) });
  }
  const archive = storedZip(entries);
  download(
    new Blob([archive as Uint8Array<ArrayBuffer>], { type: 'application/zip' }),
    `${archiveName}.zip`,
  );
}

export async function keepVideo(address: string, fileName: string): Promise<void> {
  const bytes = await fetchBytes(address);
  download(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }), `${fileName}.mp4`);
}
