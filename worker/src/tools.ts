import { aigcMetadata } from '../../supabase/functions/_shared/aigc.ts';
import { moderatorFor } from '../../supabase/functions/_shared/moderators.ts';
import type { ContentTools } from '../../supabase/functions/generate-content/media.ts';
import { contentWriters } from '../../supabase/functions/generate-content/text-writers.ts';
import { speechService } from './render/speech';
import type { ProjectApi } from './api';

// The renderers bring the canvas library, whose native module starts a thread per core, and the
// fonts: they load with the first bundle, not while the worker waits for one.
const pages = () => import('./render/pages');
const video = () => import('./render/video');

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
      imagePages: async (post, aigc, tone) => (await pages()).renderImagePages(post, aigc, tone),
      video: async (script, aigc, tone) =>
        (await video()).renderVideo(
          script,
          aigc,
          speech && { speech, voice: speech.voiceFor(tone) },
        ),
    },
    writers: contentWriters({ setting }),
    aigc: (articleId, generation) => aigcMetadata(articleId, generation, setting),
    moderation: moderatorFor(setting),
    store: {
      put: (bucket, path, bytes, contentType) => api.upload(bucket, path, bytes, contentType),
    },
  };
}
