import { Directory, File, Paths } from 'expo-file-system';

import type { PreviewCache } from './preview-cache-types';

const CACHE_FOLDER = 'quilmo-assets';
/** A file this small is a broken or cut-off download, not a preview. */
const MAX_BROKEN_BYTES = 1024;

const directory = () => new Directory(Paths.cache, CACHE_FOLDER);
const cacheFile = (name: string) => new File(directory(), name);

// One download per cache file at a time: a card and the editor showing the same asset share it.
const downloads = new Map<string, Promise<string>>();

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or never written: either way nothing stale is left to show.
  }
}

async function downloadInto(name: string, url: string): Promise<string> {
  directory().create({ intermediates: true, idempotent: true });
  const target = cacheFile(name);
  removeQuietly(target);
  try {
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri;
  } catch (error) {
    // A download cut short can leave part of the file; it must not pass for a cached preview.
    removeQuietly(target);
    throw error;
  }
}

export const previewCache: PreviewCache | null = {
  lookup(name) {
    if (downloads.has(name)) return null;
    try {
      const file = cacheFile(name);
      const info = file.info();
      if (!info.exists) return null;
      if (info.size !== undefined && info.size <= MAX_BROKEN_BYTES) return null;
      return file.uri;
    } catch {
      // An unreadable entry is as good as none: the download replaces it.
      return null;
    }
  },

  download(name, url) {
    const running = downloads.get(name);
    if (running) return running;
    const download = downloadInto(name, url).finally(() => downloads.delete(name));
    downloads.set(name, download);
    return download;
  },

  remove(name) {
    removeQuietly(cacheFile(name));
  },
};
