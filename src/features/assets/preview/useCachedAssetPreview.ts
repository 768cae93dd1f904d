/*
 * Resolves an asset's preview in an effect and keeps the outcome in one state object: the cached
 * copy if the lookup finds one, otherwise a download that ends with the local copy or, on failure,
 * the remote address plus a message. Without a cache, the remote address is used directly. Each
 * effect run has its own `current` flag, so an outcome that arrives after the asset changed or the
 * component unmounted is dropped.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Asset } from '../types';
import { previewCache } from './preview-cache';
import { previewCacheFileName, previewFlags } from './preview-key';

export interface CachedAssetPreview {
  /** What to show: the cached copy, else the remote address, else nothing. */
  uri: string | null;
  isImage: boolean;
  isVideo: boolean;
  isLoading: boolean;
  error: string | null;
  refresh: () => void;
}

interface Resolved {
  uri: string | null;
  isLoading: boolean;
  error: string | null;
}

const IDLE: Resolved = { uri: null, isLoading: false, error: null };

const failureMessage = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'preview download failed';

/** The address an asset's preview shows, from the local cache where there is one. */
export function useCachedAssetPreview(asset: Asset | null | undefined): CachedAssetPreview {
  const { remoteUrl, isImage, isVideo } = asset
    ? previewFlags(asset)
    : { remoteUrl: null, isImage: false, isVideo: false };
  const fileName = useMemo(
    () => (asset && isImage && previewCache ? previewCacheFileName(asset) : null),
    [asset, isImage],
  );
  const [resolved, setResolved] = useState<Resolved>(IDLE);
  // The number itself is not used; changing it makes the effect run again for an unchanged asset.
  const [refreshCount, setRefreshCount] = useState(0);

  useEffect(() => {
    let current = true;
    const settle = (next: Resolved) => {
      if (!current) return;
      // Unchanged results keep the state as it is, so a re-run renders nothing new.
      setResolved((state) =>
        state.uri === next.uri && state.isLoading === next.isLoading && state.error === next.error
          ? state
          : next,
      );
    };

    // Anything that is not an image gets no address here, so a video reports `isVideo` with a null
    // `uri`.
    if (!asset || !isImage) {
      settle(IDLE);
    } else if (previewCache && fileName && remoteUrl) {
      const cached = previewCache.lookup(fileName);
      if (cached) {
        settle({ uri: cached, isLoading: false, error: null });
      } else {
        settle({ uri: null, isLoading: true, error: null });
        previewCache.download(fileName, remoteUrl).then(
          (uri) => settle({ uri, isLoading: false, error: null }),
          (error: unknown) =>
            settle({ uri: remoteUrl, isLoading: false, error: failureMessage(error) }),
        );
      }
    } else {
      settle({ uri: remoteUrl, isLoading: false, error: null });
    }

    return () => {
      current = false;
    };
  }, [asset, fileName, isImage, remoteUrl, refreshCount]);

  const refresh = useCallback(() => {
    // The file has to go before the counter changes, so that the effect's next lookup does not
    // find the old copy.
    if (fileName) previewCache?.remove(fileName);
    setResolved((state) => ({ ...state, uri: null }));
    setRefreshCount((count) => count + 1);
  }, [fileName]);

  return { ...resolved, isImage, isVideo, refresh };
}
