// A saved page is the stored file itself, byte for byte, so it keeps the AIGC label in its
// metadata; a redrawn or photographed page would not.
import { File } from 'expo-file-system';
import type { View } from 'react-native';

import { capturePage as captureOnDevice, discardCapture } from './page-capture.ts';
import { capturePage as captureOnWeb } from './page-capture.web.ts';

// Jest lifts this call above the imports, so page-capture.ts receives the fake. The class is
// declared inside the factory because a lifted factory cannot rely on the file's own variables.
jest.mock('expo-file-system', () => {
  class FakeFile {
    static downloadFileAsync = jest.fn();
    uri: string;
    exists = true;
    delete = jest.fn();
    constructor(...parts: (string | { uri: string })[]) {
      // Joins a directory object and a name into one address, which is what the device test's
      // pattern matches.
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache' } } };
});

/**
 * Both versions of capturePage ignore the view, so an empty object is enough.
 */
const view = {} as View;
const STORED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

it('on the web, hands the stored bytes to the download unchanged', async () => {
  const blobs: Blob[] = [];
  global.URL.createObjectURL = jest.fn((blob: Blob) => {
    // The blob is kept because the address returned is a fixed string from which no bytes could be
    // read back.
    blobs.push(blob);
    return 'blob:page';
  });
  global.fetch = jest.fn(async () => new Response(STORED, { status: 200 })) as typeof fetch;

  expect(await captureOnWeb(view, 'https://cdn.example/p/1.png?v=2')).toBe('blob:page');
  expect(fetch).toHaveBeenCalledWith('https://cdn.example/p/1.png?v=2');
  expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(STORED);
});

it('on the web, reports a page that cannot be read', async () => {
  // A 404 still resolves fetch, so the rejection has to come from capturePage's own check of the
  // response.
  global.fetch = jest.fn(async () => new Response('', { status: 404 })) as typeof fetch;
  await expect(captureOnWeb(view, 'https://cdn.example/gone.png')).rejects.toThrow(
    '图片加载失败（404）',
  );
});

it('on a device, downloads the stored file into the cache and gives its address', async () => {
  const download = jest.mocked(File.downloadFileAsync);
  // Handing back the target makes the returned address the one capturePage built itself.
  download.mockImplementation(async (_url, target) => target as File);

  const file = await captureOnDevice(view, 'https://cdn.example/p/1.png?v=2');

  expect(download).toHaveBeenCalledWith(
    'https://cdn.example/p/1.png?v=2',
    expect.objectContaining({
      uri: expect.stringMatching(/^file:\/\/\/cache\/quilmo-page-.+\.png$/),
    }),
    { idempotent: true },
  );
  expect(file).toMatch(/^file:\/\/\/cache\/quilmo-page-/);
  // discardCapture makes a new fake from the address; its exists is true, so the delete branch
  // runs.
  expect(() => discardCapture(file)).not.toThrow();
});
