import { aigcMetadata } from '../../supabase/functions/_shared/aigc.ts';
import type { ContentTools } from '../../supabase/functions/generate-content/media.ts';
import { contentWriters } from '../../supabase/functions/generate-content/text-writers.ts';
import { renderImagePages } from './render/pages';
import { renderVideo } from './render/video';
import type { ProjectApi } from './api';

/**
 * The worker's writers, renderers and storage: the model its settings name (else the built-in
 * text), pages drawn with @napi-rs/canvas and videos with ffmpeg, files uploaded through the
 * project's storage interface.
 */
export function workerTools(
  api: ProjectApi,
  setting: (name: string) => string | undefined,
): ContentTools {
  return {
    media: { imagePages: renderImagePages, video: renderVideo },
    writers: contentWriters({ setting }),
    aigc: (articleId, generation) => aigcMetadata(articleId, generation, setting),
    store: {
      put: (bucket, path, bytes, contentType) => api.upload(bucket, path, bytes, contentType),
    },
  };
}
