import type { ImagePickerAsset } from 'expo-image-picker';

import type { AssetUploadInput } from './types';

/** The file name without its last extension; "新素材" when nothing is left. */
export function titleFromFileName(fileName: string | null | undefined): string {
  return (fileName ?? '').replace(/\.[^.]*$/, '') || '新素材';
}

/** What the upload stores for a file picked from the library. */
export function uploadInputFromPicked(
  picked: Pick<ImagePickerAsset, 'uri' | 'mimeType' | 'fileName' | 'type'>,
): AssetUploadInput {
  const isVideo = picked.type === 'video';
  return {
    uri: picked.uri,
    mimeType: picked.mimeType || (isVideo ? 'video/mp4' : 'image/jpeg'),
    fileName: picked.fileName ?? null,
    assetType: isVideo ? 'generated_video' : 'other',
    title: titleFromFileName(picked.fileName),
    description: '',
  };
}
