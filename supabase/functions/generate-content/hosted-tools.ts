import type { FunctionCall } from '../_shared/function.ts';
import { serviceKey } from '../_shared/keys.ts';
import { requireSetting } from '../_shared/runtime.ts';
import { NO_MEDIA, type ContentTools } from './media.ts';
import { contentWriters } from './text-writers.ts';

/**
 * On a hosted project the function writes through the project's storage interface with the
 * service's secret key. An edge runtime has no canvas or ffmpeg: pages and videos are drawn by a renderer
 * that runs elsewhere, so here posts keep their text drafts and videos stay absent.
 */
export function hostedContentTools(call: FunctionCall): ContentTools {
  const url = requireSetting(call, 'SUPABASE_URL').replace(/\/+$/, '');
  const key = serviceKey(call);
  return {
    media: NO_MEDIA,
    writers: contentWriters(call),
    store: {
      async put(bucket, path, bytes, contentType) {
        const address = `${url}/storage/v1/object/${bucket}/${path.split('/').map(encodeURIComponent).join('/')}`;
        const response = await fetch(address, {
          method: 'POST',
          headers: {
            apikey: key,
            authorization: `Bearer ${key}`,
            'content-type': contentType,
            'x-upsert': 'true',
          },
          body: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }),
        });
        if (!response.ok)
          throw new Error(`storage answered ${response.status} for ${bucket}/${path}`);
      },
    },
  };
}
