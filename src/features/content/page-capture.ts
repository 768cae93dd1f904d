import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

export const CAPTURE_WIDTH = 1080;

/** The off-screen page view as a PNG file, 1080 pixels wide; gives the file's address. */
export function capturePage(view: View, _imageUrl: string): Promise<string> {
  return captureRef(view, { format: 'png', quality: 1, width: CAPTURE_WIDTH, result: 'tmpfile' });
}
