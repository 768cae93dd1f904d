import { aigcMetadata } from '../../supabase/functions/_shared/aigc.ts';
import { moderatorFor } from '../../supabase/functions/_shared/moderators.ts';
import type { ContentTools } from '../../supabase/functions/generate-content/media.ts';
import { contentWriters } from '../../supabase/functions/generate-content/text-writers.ts';
import { renderImagePages } from './render/pages';
import { speechService } from './render/speech';
import { renderVideo } from './render/video';
import type { ProjectApi } from './api';

/**
 * The worker's writers, renderers and storage: the model its settings name (else the built-in
 * text), the moderation provider they name, pages drawn with @napi-rs/canvas and videos with
 * ffmpeg, spoken by the speech service its settings name (else silent), files uploaded through
 * the project's storage interface.
 */
export function workerTools(
  api: ProjectApi,
  setting: (name: string) => string | undefined,
): ContentTools {
  const speech = speechService(setting);
  return {
    media: {
      imagePages: renderImagePages,
      video: (script, aigc, tone) =>
        renderVideo(script, aigc, speech && { speech, voice: speech.voiceFor(tone) }),
    },
    writers: contentWriters({ setting }),
    aigc: (articleId, generation) => aigcMetadata(articleId, generation, setting),
    moderation: moderatorFor(setting),
    store: {
      put: (bucket, path, bytes, contentType) => api.upload(bucket, path, bytes, contentType),
    },
  };
}
