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

/** Draws pages and videos; no video where no ffmpeg can run. */
export interface MediaRenderer {
  imagePages(post: WrittenImagePost): Promise<Uint8Array[]>;
  video(script: WrittenVideo): Promise<RenderedVideo | null>;
}

/** What the content worker writes, draws and stores a bundle with. */
export interface ContentTools {
  store: ObjectStore;
  media: MediaRenderer;
  writers: ContentWriters;
}
