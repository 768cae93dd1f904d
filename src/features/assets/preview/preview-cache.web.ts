import type { PreviewCache } from './preview-cache-types';

/** Browsers offer the app no cache directory: previews load from their remote address. */
export const previewCache: PreviewCache | null = null;
