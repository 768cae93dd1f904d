import type { AigcMetadata } from '../_shared/aigc.ts';
import type { Generation } from '../_shared/model.ts';
import type { Moderator } from '../_shared/moderation.ts';
import type { ContentWriters } from './text-writers.ts';
import type { PersonaTone, SubtitleLine, WrittenImagePost, WrittenVideo } from './writers.ts';

/** Where generated files go: the project's storage buckets. */
export interface ObjectStore {
  put(bucket: string, path: string, bytes: Uint8Array, contentType: string): Promise<void>;
}

export interface RenderedVideo {
  video: Uint8Array;
  cover: Uint8Array;
  /** How long the file plays. */
  seconds: number;
  /** The subtitles as the video shows them: timed to its voice-over when it has one. */
  subtitles: SubtitleLine[];
}

/**
 * Draws pages and videos, each file carrying its article's AIGC block (and the visible mark when
 * the block says a model wrote it), in the persona's tone (the pages' look, the video's voice);
 * no video where no ffmpeg can run.
 */
export interface MediaRenderer {
  imagePages(post: WrittenImagePost, aigc: AigcMetadata, tone: PersonaTone): Promise<Uint8Array[]>;
  video(script: WrittenVideo, aigc: AigcMetadata, tone: PersonaTone): Promise<RenderedVideo | null>;
}

/** What the content worker writes, draws and stores a bundle with. */
export interface ContentTools {
  store: ObjectStore;
  media: MediaRenderer;
  writers: ContentWriters;
  /** The AIGC block of one article, under the operator's name. */
  aigc(articleId: string, generation: Generation): AigcMetadata;
  /** The check every bundle passes before anything of it is drawn or stored. */
  moderation: Moderator;
}
