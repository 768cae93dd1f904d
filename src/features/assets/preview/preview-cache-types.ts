/** Local copies of image previews, named after the asset's stable data. */
export interface PreviewCache {
  /** The local address of a usable cached copy, or null when it must be downloaded. */
  lookup(name: string): string | null;
  /** Downloads into the cache file; calls for the same file while one runs share it. */
  download(name: string, url: string): Promise<string>;
  /** Deletes the cache file; a missing one is no error. */
  remove(name: string): void;
}
