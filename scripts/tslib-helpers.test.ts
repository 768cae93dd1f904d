/*
 * Feeds short package sources to the tslib plugin and expects either a finished transform or an
 * error. Project Babel settings are switched off, so this plugin alone decides, and 'unambiguous'
 * lets samples with `import` parse as modules and those with `require` as scripts.
 */
import { transformSync } from '@babel/core';

import tslibHelpers from './tslib-helpers';

/** Runs the plugin over a package file as Metro's build would. */
const build = (code: string) =>
  transformSync(code, {
    filename: '/app/node_modules/pkg/index.js',
    configFile: false,
    babelrc: false,
    sourceType: 'unambiguous',
    caller: { name: 'metro', isDev: false } as never,
    plugins: [tslibHelpers],
  });

describe('a package that calls tslib', () => {
  // The samples are transformed but not run, so undefined names such as `x` do no harm.
  it.each([
    ['named imports of helpers the stand-in has', `import { __assign, __rest } from 'tslib';`],
    [
      'helpers the stand-in has, read from a require',
      `const tslib_1 = require('tslib'); tslib_1.__importDefault(x); tslib_1.__awaiter(a, b, c, d);`,
    ],
  ])('builds with %s', (_name, code) => {
    expect(() => build(code)).not.toThrow();
  });

  // In `use(t)` the reference sits in a call rather than a property read, so no helper name can be
  // checked.
  it.each([
    [
      'a helper the stand-in lacks',
      `import { __extends } from 'tslib';`,
      /calls tslib's __extends/,
    ],
    [
      'a helper the stand-in lacks, from a require',
      `const tslib_1 = require('tslib'); tslib_1.__decorate(x);`,
      /calls tslib's __decorate/,
    ],
    ['all of tslib', `import * as tslib from 'tslib';`, /takes all of tslib/],
    ['tslib passed on whole', `const t = require('tslib'); use(t);`, /takes all of tslib/],
  ])('fails the build with %s', (_name, code, message) => {
    expect(() => build(code)).toThrow(message);
  });
});
