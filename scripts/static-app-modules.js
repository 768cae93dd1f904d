// Expo's bundler turns every ES module into CommonJS with live bindings: each export becomes a
// getter function and each use of an import a property read on the imported module. Hermes keeps
// each of those getters as a function of its own. Live bindings only matter to modules that import
// each other in a cycle, or that reassign an export, and the app's own modules do neither (the
// bundler refuses an import cycle among them, below). So on phones the app's modules are written in
// the static form Metro has always had: imports read once when the module runs, exports assigned
// once at its end. About 47 KB less bytecode; packages keep the live form they were tested with.
// The web keeps it too: its bundle inlines requires, and is measured with them.
const path = require('node:path');
const { transformFromAstSync } = require('@babel/core');
const {
  importExportPlugin,
} = require('@expo/metro-config/build/transform-plugins/importExportStatic');

// The names the module wrapper gives its import helpers while live bindings are on.
const IMPORT_HELPERS = { importDefault: '_$$_IMPORT_DEFAULT', importAll: '_$$_IMPORT_ALL' };

const isPackageFile = (file) => file.split(/[\\/]/).includes('node_modules');

/** Whether the bundler gives this file of the project the static module form. */
function takesStaticForm({ filename, options }) {
  return (
    options.platform !== 'web' &&
    options.experimentalImportSupport === true &&
    // With live bindings off, the bundler writes every module in the static form itself.
    options.customTransformOptions?.liveBindings !== 'false' &&
    !isPackageFile(filename)
  );
}

/** Rewrites the imports and exports of a transformed file (its Babel AST) in the static form. */
function toStaticForm(ast, filename) {
  return transformFromAstSync(ast, '', {
    ast: true,
    babelrc: false,
    configFile: false,
    code: false,
    comments: true,
    filename,
    sourceMaps: false,
    cloneInputAst: false,
    plugins: [[importExportPlugin, { ...IMPORT_HELPERS, resolve: false }]],
  }).ast;
}

/**
 * An import cycle among the project's own modules in a phone bundle, as a list of paths relative
 * to `root`, or null. Imports made with `import()` run later and do not count.
 */
function appImportCycle(graph, root) {
  const own = (file) => !isPackageFile(file) && file.startsWith(root + path.sep);
  const state = new Map(); // file -> 'open' while on the path, 'done' after
  const trail = [];
  const visit = (file) => {
    state.set(file, 'open');
    trail.push(file);
    for (const dependency of graph.dependencies.get(file)?.dependencies.values() ?? []) {
      const next = dependency.absolutePath;
      if (!next || !own(next) || dependency.data?.data?.asyncType) continue;
      if (state.get(next) === 'open') return [...trail.slice(trail.indexOf(next)), next];
      if (!state.has(next)) {
        const cycle = visit(next);
        if (cycle) return cycle;
      }
    }
    trail.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.dependencies.keys()) {
    if (!own(file) || state.has(file)) continue;
    const cycle = visit(file);
    if (cycle) return cycle.map((step) => path.relative(root, step));
  }
  return null;
}

module.exports = { takesStaticForm, toStaticForm, appImportCycle };
