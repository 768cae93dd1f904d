import { AIGC_KEY, aigcText, type AigcMetadata } from '../../../supabase/functions/_shared/aigc.ts';

/**
 * ffmpeg's output options that write the AIGC block as the `AIGC` key of `moov/udta/meta`: the
 * MP4 muxer writes keys of its own choosing only with `use_metadata_tags`, added here to the
 * caller's other `-movflags` (ffmpeg keeps only the last of several).
 */
export function aigcVideoOptions(aigc: AigcMetadata, movflags: string): string[] {
  return [
    '-metadata',
    `${AIGC_KEY}=${aigcText(aigc)}`,
    '-movflags',
    `${movflags}+use_metadata_tags`,
  ];
}
