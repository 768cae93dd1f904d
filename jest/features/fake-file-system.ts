// An in-memory stand-in for expo-file-system's object API, for tests:
// `jest.mock('expo-file-system', () => jest.requireActual('@test/features/fake-file-system').fakeFs.module())`.

type Part = string | { uri: string };

interface StoredFile {
  bytes: Uint8Array;
  /** Reported size; lets a test stand for a huge file without allocating it. */
  size: number;
}

/**
 * A function is called only when the download runs, so a test can delay the bytes or make the
 * transfer fail.
 */
type RemoteAnswer = Uint8Array | (() => Promise<Uint8Array>);

const join = (parts: Part[]) =>
  parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');

const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

export const CACHE_ROOT = 'file:///data/cache';

/**
 * Files and directories are separate collections keyed by address. The classes from `module()`
 * hold only an address and look it up here, so two `File` objects with one address see the same
 * state.
 */
class FakeFileSystem {
  readonly files = new Map<string, StoredFile>();
  readonly directories = new Set<string>();
  /** What a download of an address receives; an address not listed answers 404. */
  readonly remote = new Map<string, RemoteAnswer>();
  readonly download = jest.fn(async (url: string, target: { uri: string }) => {
    const answer = this.remote.get(url);
    if (!answer) throw new Error(`UnableToDownload: 404 for ${url}`);
    // Checked before a function answer is called: a missing parent directory fails the download
    // without starting the transfer.
    if (!this.directories.has(parentOf(target.uri))) throw new Error('no such directory');
    const bytes = typeof answer === 'function' ? await answer() : answer;
    this.write(target.uri, bytes);
    return target;
  });

  /** Every whole-file read, by address. */
  readonly read = jest.fn(async (uri: string) => {
    const file = this.files.get(uri);
    if (!file) throw new Error(`no file at ${uri}`);
    return file.bytes;
  });

  /**
   * `mockClear` forgets the recorded calls but keeps the implementations, so downloads and reads
   * still work in the next test.
   */
  reset(): void {
    this.files.clear();
    this.directories.clear();
    this.remote.clear();
    this.download.mockClear();
    this.read.mockClear();
  }

  /**
   * Replaces any file at the address and, unlike a download, needs no parent directory.
   */
  write(uri: string, bytes: Uint8Array, size = bytes.byteLength): void {
    this.files.set(uri, { bytes, size });
  }

  module() {
    // Inside the classes below, `this` is the single file or directory, so the shared store needs
    // its own name.
    const fs = this;

    class Directory {
      readonly uri: string;
      constructor(...parts: Part[]) {
        this.uri = join(parts);
      }
      get exists() {
        return fs.directories.has(this.uri);
      }
      create() {
        fs.directories.add(this.uri);
      }
    }

    class File {
      readonly uri: string;
      constructor(...parts: Part[]) {
        this.uri = join(parts);
      }
      get exists() {
        return fs.files.has(this.uri);
      }
      get size() {
        return fs.files.get(this.uri)?.size ?? 0;
      }
      info() {
        const file = fs.files.get(this.uri);
        return file ? { exists: true, uri: this.uri, size: file.size } : { exists: false };
      }
      async bytes() {
        return fs.read(this.uri);
      }
      delete() {
        if (!fs.files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
      }
      static downloadFileAsync(url: string, target: File, options?: { idempotent?: boolean }) {
        // Rejects before `fs.download` is reached, so a refused overwrite is not among its
        // recorded calls.
        if (target.exists && !options?.idempotent) {
          return Promise.reject(new Error('DestinationAlreadyExists'));
        }
        return fs.download(url, target);
      }
    }

    return {
      File,
      Directory,
      Paths: {
        get cache() {
          // Only an address: `exists` stays false until `create()` is called, and is false again
          // after `reset()`.
          return new Directory(CACHE_ROOT);
        },
      },
    };
  }
}

export const fakeFs = new FakeFileSystem();
