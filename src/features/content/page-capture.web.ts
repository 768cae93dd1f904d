import type { View } from 'react-native';

export const CAPTURE_WIDTH = 1080;
const CAPTURE_HEIGHT = Math.round(CAPTURE_WIDTH * (16 / 9));

/**
 * The browser cannot photograph a view, so the page is drawn as the off-screen view shows it:
 * white, 9:16, the image fitted inside without cropping. Gives the address of a PNG blob.
 */
export async function capturePage(_view: View, imageUrl: string): Promise<string> {
  const response = await fetch(imageUrl);
  if (!response.ok) throw new Error(`图片加载失败（${response.status}）`);
  const image = await createImageBitmap(await response.blob());
  const canvas = document.createElement('canvas');
  canvas.width = CAPTURE_WIDTH;
  canvas.height = CAPTURE_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('浏览器无法绘制图片');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
  const scale = Math.min(CAPTURE_WIDTH / image.width, CAPTURE_HEIGHT / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  context.drawImage(
    image,
    (CAPTURE_WIDTH - width) / 2,
    (CAPTURE_HEIGHT - height) / 2,
    width,
    height,
  );
  image.close();
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!png) throw new Error('图片导出失败');
  return URL.createObjectURL(png);
}
