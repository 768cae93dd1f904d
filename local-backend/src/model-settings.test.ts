/*
 * Checks how command line and environment become the model settings handed to the functions. Each
 * case runs `parseSettings` and `modelFunctionSettings` one after the other, as the start of the
 * backend does, with key files written to a temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { modelFunctionSettings } from './model-settings';
import { parseSettings } from './settings';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'model-settings-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function keyFile(name: string, text: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, text, { mode: 0o600 });
  return file;
}

describe('model settings of the local backend', () => {
  it('hands the address and the key file content to the functions as their settings', () => {
    // The spaces and the line break around the key are there to be trimmed away; the expected
    // value has neither.
    const file = keyFile('key', '  sk-local-1\n');
    // The address is given twice, and the option wins over the environment variable. The key file
    // comes from the environment alone.
    const settings = parseSettings(['--model-base-url', 'https://models.test/v1'], {
      QUILMO_MODEL_BASE_URL: 'https://ignored.test/v1',
      QUILMO_MODEL_KEY_FILE: file,
    });
    expect(Object.fromEntries(modelFunctionSettings(settings))).toEqual({
      QUILMO_MODEL_BASE_URL: 'https://models.test/v1',
      QUILMO_MODEL_API_KEY: 'sk-local-1',
    });
  });

  it('gives the functions nothing to go on without options', () => {
    expect(modelFunctionSettings(parseSettings([], {})).size).toBe(0);
  });

  // The arguments are functions because this table is built while tests are collected, before
  // `beforeAll` has set `dir`.
  it.each([
    [
      'a key file that does not exist',
      () => ['--model-key-file', path.join(dir, 'none')],
      /cannot read/,
    ],
    ['an empty key file', () => ['--model-key-file', keyFile('empty', '\n')], /is empty/],
    [
      'an address that is not http(s)',
      () => ['--model-base-url', 'file:///etc/passwd'],
      /http\(s\)/,
    ],
  ])('refuses to start with %s', (_label, argv, message) => {
    expect(() => modelFunctionSettings(parseSettings(argv(), {}))).toThrow(message);
  });
});
