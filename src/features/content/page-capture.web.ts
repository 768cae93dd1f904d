import type { View } from 'react-native';

export const CAPTURE_WIDTH = 1080;

/**
 * The browser cannot photograph a view, so the page is drawn as the off-screen view shows it:
 * 1080 pixels wide, at the page's own ratio, on white. Gives the address of a PNG blob.
 */
export async function capturePage(_view: View, imageUrl: string): Promise<string> {
  const response = await fetch(imageUrl);
  if (!response.ok) throw new Error(`图片加载失败（${response.status}）`);
  const image = await createImageBitmap(await response.blob());
  const canvas = document.createElement('canvas');
  canvas.width = CAPTURE_WIDTH;
  canvas.height = Math.round((CAPTURE_WIDTH * image.height) / image.width);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('浏览器无法绘制图片');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  image.close();
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!png) throw new Error('图片导出失败');
  return URL.createObjectURL(png);
}

/** Frees a capture that nobody will download. */
export function discardCapture(file: string): void {
  URL.revokeObjectURL(file);
}
