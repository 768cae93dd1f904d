import type { ContentWriters } from './text-writers.ts';
import type { WrittenImagePost, WrittenVideo } from './writers.ts';

/** Where generated files go: the project's storage buckets. */
export interface ObjectStore {
  put(bucket: string, path: string, bytes: Uint8Array, contentType: string): Promise<void>;
}

export interface RenderedVideo {
  video: Uint8Array;
  cover: Uint8Array;
}

/**
 * Draws pages and videos. A platform that cannot render (an edge runtime without a canvas or
 * ffmpeg) gives no pages and no video: the post keeps its text draft and the video stays absent.
 */
export interface MediaRenderer {
  imagePages(post: WrittenImagePost): Promise<Uint8Array[]>;
  video(script: WrittenVideo): Promise<RenderedVideo | null>;
}

export interface ContentTools {
  store: ObjectStore;
  media: MediaRenderer;
  writers: ContentWriters;
}

export const NO_MEDIA: MediaRenderer = {
  imagePages: async () => [],
  video: async () => null,
};
