import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

import { transformSync } from '@babel/core';
import * as supabase from '@supabase/supabase-js';

import tslibStandIn from '../src/backend/tslib-stand-in';

import inlinedTslib from './inlined-tslib';

/**
 * The plugin acts only on a filename that ends in this path, so `build` passes it even for the
 * made-up code of the last case; under another name that code would come through unchanged and
 * nothing would throw.
 */
const SUPABASE = require.resolve('@supabase/supabase-js/dist/index.cjs');
const requireBesideClient = createRequire(SUPABASE);

/** Runs the plugin over `code` as Metro's build of supabase-js would. */
const build = (code: string) =>
  transformSync(code, {
    filename: SUPABASE,
    configFile: false,
    babelrc: false,
    sourceType: 'script',
    caller: { name: 'metro', isDev: false } as never,
    plugins: [inlinedTslib],
  })!.code!;

/** Evaluates a CommonJS module text, its `tslib` being the bundle's stand-in. */
function evaluate(code: string) {
  const module = { exports: {} as Record<string, unknown> };
  const requireFrom = (name: string) =>
    name === 'tslib' ? tslibStandIn : requireBesideClient(name);
  vm.runInThisContext(`(function (exports, require, module) {${code}\n})`)(
    module.exports,
    requireFrom,
    module,
  );
  // Read after the run, since CommonJS code may replace `module.exports` as well as add to it.
  return module.exports;
}

describe('supabase-js’s inlined copy of tslib', () => {
  const built = build(readFileSync(SUPABASE, 'utf8'));

  it('is left out, its readers taking the tslib package', () => {
    expect(built).not.toMatch(/init_tslib_es6|tslib_es6_exports|function __extends/);
    expect(built.match(/require\("tslib"\)/g)).toHaveLength(2);
  });

  it('leaves a client module with the same exports that still makes a client', () => {
    const client = evaluate(built);
    expect(Object.keys(client).sort()).toEqual(Object.keys(requireBesideClient(SUPABASE)).sort());
    const made = (client.createClient as typeof supabase.createClient)(
      'http://127.0.0.1:1',
      'sb_publishable_test',
      // Node 20 has no WebSocket of its own; the client is made, never connected.
      { realtime: { transport: class {} as never } },
    );
    expect(typeof made.from).toBe('function');
  });

  it('fails the build once supabase-js no longer has the copy', () => {
    expect(() => build('exports.x = 1;')).toThrow(/has no inlined copy of tslib any more/);
  });
});
