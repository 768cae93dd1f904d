import { PASS, type Moderator, type Verdict } from '../_shared/moderation.ts';

/** An uploaded asset awaiting its check. */
export interface PendingAsset {
  id: string;
  storage_path: string | null;
  mime_type: string | null;
  title: string | null;
  description: string | null;
}

/**
 * The asset's texts, then its picture at an address the provider can fetch. A video's own
 * frames go unchecked: the providers' image checks take still pictures only.
 */
export async function checkAsset(
  asset: PendingAsset,
  moderation: Moderator,
  pictureUrl: (path: string) => Promise<string | null>,
): Promise<Verdict> {
  const texts = [asset.title, asset.description].filter((t): t is string => Boolean(t?.trim()));
  if (texts.length > 0) {
    const verdict = await moderation.texts(texts, asset.id);
    if (verdict.outcome === 'refuse') return verdict;
  }
  if (!asset.mime_type?.startsWith('image/') || !asset.storage_path) return PASS;
  const url = await pictureUrl(asset.storage_path);
  if (!url) throw new Error(`no address for the picture of asset ${asset.id}`);
  return moderation.image(url, asset.id);
}
