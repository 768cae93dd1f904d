import type { View } from 'react-native';

/**
 * The page as the file it is stored as, not drawn again: a redrawn picture would lose what the
 * rendered file carries besides its pixels (the AIGC label in its metadata), and the stored
 * page is already the 1080-pixel-wide rendering. Gives the address of a blob of its bytes.
 */
export async function capturePage(_view: View, imageUrl: string): Promise<string> {
  const response = await fetch(imageUrl);
  if (!response.ok) throw new Error(`图片加载失败（${response.status}）`);
  const bytes = await response.arrayBuffer();
  return URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
}

/** Frees a capture that nobody will download. */
export function discardCapture(file: string): void {
  URL.revokeObjectURL(file);
}
