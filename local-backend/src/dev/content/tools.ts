import type { ContentTools } from '../../../../supabase/functions/generate-content/media.ts';
import { contentWriters } from '../../../../supabase/functions/generate-content/text-writers.ts';
import type { BackendContext } from '../../context';
import { functionSetting } from '../../gateway/runtime';
import { putObject } from '../../storage/objects';
import { renderImagePages } from './pages';
import { renderVideo } from './video';

/**
 * The stand-in draws pages and videos itself and stores them in its own buckets; the texts come
 * from the model its settings name, if any.
 */
export function localContentTools(
  ctx: Pick<BackendContext, 'db' | 'now' | 'functionSettings'>,
): ContentTools {
  return {
    media: { imagePages: renderImagePages, video: renderVideo },
    writers: contentWriters({ setting: functionSetting(ctx) }),
    store: {
      put: (bucket, key, bytes, mimetype) =>
        ctx.db
          .asService((tx) =>
            putObject(
              tx,
              {
                bucket,
                key,
                bytes,
                mimetype,
                owner: null,
                cacheControl: 'max-age=3600',
                userMetadata: null,
                mode: 'upsert',
              },
              ctx.now(),
            ),
          )
          .then(() => undefined),
    },
  };
}
