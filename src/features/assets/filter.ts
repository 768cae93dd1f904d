import { ASSET_TYPE_OPTIONS } from './constants';
import type { Asset } from './types';

export type AssetTypeFilter = 'all' | (typeof ASSET_TYPE_OPTIONS)[number]['value'];

const TYPE_LABELS: ReadonlyMap<string, string> = new Map(
  ASSET_TYPE_OPTIONS.map((option) => [option.value, option.label]),
);

export function getTypeLabel(type: string): string {
  return TYPE_LABELS.get(type) ?? '其他';
}

/** Tags typed as text, split at "," and "，"; repeats are left for the service to drop. */
export function parseTags(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((tag) => tag.trim())
    .filter(Boolean);
}

function searchableText(asset: Asset): string {
  return [
    asset.title,
    asset.description,
    asset.asset_type,
    getTypeLabel(asset.asset_type),
    ...(asset.tags ?? []),
  ]
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
}

/** The assets of the chosen type whose text holds the search, in list order. */
export function filterAssets(
  assets: readonly Asset[],
  typeFilter: AssetTypeFilter,
  search: string,
): Asset[] {
  const needle = search.trim().toLowerCase();
  return assets.filter(
    (asset) =>
      (typeFilter === 'all' || asset.asset_type === typeFilter) &&
      (needle === '' || searchableText(asset).includes(needle)),
  );
}
