import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { packageRequire } from './package-require';

const FAMILY = 'QuilmoNotoSansSC';

let registered = false;

/** A CJK font from the npm package, registered once per process; gives its family name. */
export function cjkFont(): string {
  if (!registered) {
    const root = path.dirname(
      packageRequire.resolve('@expo-google-fonts/noto-sans-sc/package.json'),
    );
    GlobalFonts.registerFromPath(path.join(root, '400Regular/NotoSansSC_400Regular.ttf'), FAMILY);
    GlobalFonts.registerFromPath(path.join(root, '700Bold/NotoSansSC_700Bold.ttf'), FAMILY);
    registered = true;
  }
  return FAMILY;
}
