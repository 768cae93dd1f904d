export { assetService } from './service';
export { assetKeys, useAssets } from './queries';
export { ASSET_TYPE_OPTIONS } from './constants';
export type { Asset, AssetChanges, AssetType, AssetUploadInput } from './types';
