/*
 * Checks three things: which files get the static module form, how an import cycle is found, and
 * whether rewritten code still works. The first two run on plain data, a made-up graph and option
 * objects, with no bundler involved. The rewriting is judged by behaviour: a source text is
 * parsed, rewritten, printed and executed in a VM context with hand-made modules, and its exports
 * are compared.
 */
import path from 'node:path';
import vm from 'node:vm';

import { parseSync, transformFromAstSync } from '@babel/core';

import { appImportCycle, takesStaticForm, toStaticForm } from './static-app-modules';

const ROOT = '/project';

/** A bundler graph of `edges` (file -> imports, each `!`-prefixed one made with `import()`). */
function graphOf(edges: Record<string, string[]>) {
  // Keys and targets must be joined to the root the same way: the search looks each `absolutePath`
  // up among the graph's keys and skips paths outside the root.
  const full = (file: string) => path.join(ROOT, file);
  // `!a.ts` from `b.ts` gives the path `/project/a.ts` with `asyncType` 'async', which the search
  // passes over.
  return {
    dependencies: new Map(
      Object.entries(edges).map(([file, imports]) => [
        full(file),
        {
          dependencies: new Map(
            imports.map((target) => [
              target,
              {
                absolutePath: full(target.replace(/^!/, '')),
                data: { data: { asyncType: target.startsWith('!') ? 'async' : null } },
              },
            ]),
          ),
        },
      ]),
    ),
  };
}

describe('an import cycle among the app’s own modules', () => {
  // With three modules the trail is a, b, c when `c.ts` meets `a.ts` still open, so the result is
  // the trail from `a.ts` on plus `a.ts` again: four entries. In the package case the walk neither
  // enters the package file nor starts from it.
  it.each([
    ['none', { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, null],
    [
      'one through three modules',
      { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['a.ts'] },
      ['a.ts', 'b.ts', 'c.ts', 'a.ts'],
    ],
    ['a module importing itself', { 'a.ts': ['a.ts'] }, ['a.ts', 'a.ts']],
    ['one closed by import(), which runs later', { 'a.ts': ['b.ts'], 'b.ts': ['!a.ts'] }, null],
    [
      'one through a package, whose modules keep live bindings',
      { 'a.ts': ['node_modules/p/index.js'], 'node_modules/p/index.js': ['a.ts'] },
      null,
    ],
  ])('%s', (_name, edges, cycle) => {
    expect(appImportCycle(graphOf(edges), ROOT)).toEqual(cycle);
  });
});

describe('the files that take the static module form', () => {
  // Leaving `customTransformOptions` out counts as live bindings on; only the string 'false' turns
  // them off.
  const options = { platform: 'android', experimentalImportSupport: true };
  it.each([
    ['an app file on a phone', 'src/ui/cn.ts', options, true],
    ['a package file', 'node_modules/react/index.js', options, false],
    ['an app file on the web', 'src/ui/cn.ts', { ...options, platform: 'web' }, false],
    [
      'an app file when every module is static already',
      'src/ui/cn.ts',
      { ...options, customTransformOptions: { liveBindings: 'false' } },
      false,
    ],
  ])('%s: %s', (_name, filename, opts, expected) => {
    expect(takesStaticForm({ filename, options: opts })).toBe(expected);
  });
});

describe('a module in the static form', () => {
  /** Runs `source` in the static form as the module wrapper would, with `modules` to import. */
  function run(source: string, modules: Record<string, object>) {
    const ast = parseSync(source, { sourceType: 'module', configFile: false, babelrc: false });
    // `toStaticForm` returns an AST without code, so a second pass with no plugins prints it.
    const { code } = transformFromAstSync(toStaticForm(ast!, 'src/a.ts')!, source, {
      configFile: false,
      babelrc: false,
    })!;
    const exports: Record<string, unknown> = {};
    const require = (name: string) => modules[name] as { __esModule?: boolean; default?: unknown };
    // Metro's helpers take the module to import, as require does.
    const importDefault = (name: string) =>
      require(name).__esModule ? require(name).default : require(name);
    // The parameter names must match the helper names that `toStaticForm` gives the plugin.
    // `require` also serves as the namespace helper, so `import * as` receives the module object
    // itself.
    vm.runInNewContext(
      `(function (require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, exports) {${code}\n})`,
    )(require, importDefault, require, exports);
    return exports;
  }

  it('reads named, default and namespace imports and sets every kind of export', () => {
    const exports = run(
      `import join, { sep } from './path';
       import * as numbers from './numbers';
       export { twice } from './numbers';
       export const joined = join(['a', 'b'], sep);
       export function sum() { return numbers.one + numbers.two; }
       export default 'main';`,
      {
        './path': {
          __esModule: true,
          default: (parts: string[], s: string) => parts.join(s),
          sep: '/',
        },
        './numbers': { one: 1, two: 2, twice: (n: number) => 2 * n },
      },
    );
    expect(exports).toMatchObject({ joined: 'a/b', default: 'main', __esModule: true });
    // Functions are checked by calling them; `sum` reads 1 + 2 through the namespace import.
    expect((exports.sum as () => number)()).toBe(3);
    expect((exports.twice as (n: number) => number)(4)).toBe(8);
  });
});
