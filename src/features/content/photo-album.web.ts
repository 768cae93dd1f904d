// A browser has no photo library: a saved page is downloaded as a PNG file instead.
export const SAVED_PLACE = '下载文件夹';

export async function requestSaveAccess(): Promise<boolean> {
  return true;
}

export async function saveToAlbum(fileUri: string, fileName: string): Promise<void> {
  const link = document.createElement('a');
  link.href = fileUri;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(fileUri), 1000);
}
