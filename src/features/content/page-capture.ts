import type { View } from 'react-native';
import { captureRef, releaseCapture } from 'react-native-view-shot';

export const CAPTURE_WIDTH = 1080;

/**
 * The off-screen page view as a PNG file, 1080 pixels wide and as high as the page's own ratio
 * makes it (the view is laid out at that ratio); gives the file's address.
 */
export function capturePage(view: View, _imageUrl: string): Promise<string> {
  return captureRef(view, { format: 'png', quality: 1, width: CAPTURE_WIDTH, result: 'tmpfile' });
}

/** Removes a capture's temporary file that nobody will save. */
export function discardCapture(file: string): void {
  releaseCapture(file);
}
