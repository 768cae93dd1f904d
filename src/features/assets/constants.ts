/**
 * Holds the asset feature's fixed values: the types with their labels, in the order the chips
 * appear, the bucket names, the signed-address lifetime and the upload limit.
 */
export const ASSET_TYPE_OPTIONS = [
  { value: 'logo', label: 'Logo' },
  { value: 'avatar', label: '头像' },
  { value: 'person_photo', label: '人物照片' },
  { value: 'product_photo', label: '商品照片' },
  { value: 'brand_image', label: '品牌图片' },
  { value: 'background', label: '场景背景' },
  { value: 'reference_style', label: '风格参考' },
  { value: 'generated_image', label: '生成图片' },
  { value: 'generated_video', label: '生成视频' },
  { value: 'voice', label: '声音素材' },
  { value: 'other', label: '其他' },
] as const;

export const ASSET_BUCKETS = {
  uploads: 'user-assets',
  generatedVideos: 'generated-videos',
} as const;

export const SIGNED_URL_SECONDS = 3600;

/** The storage buckets' per-object cap. */
export const MAX_ASSET_BYTES = 50 * 1024 * 1024;
/**
 * Spells out the limit above in words, so the two have to change together.
 */
export const FILE_TOO_LARGE_MESSAGE = '文件超过 50 MB，无法上传，请压缩后再试';
