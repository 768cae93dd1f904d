// supabase-js's CommonJS build, the one phones resolve, carries a copy of all of tslib inside it
// for its tracing module's three helpers, beside the tslib package the other client packages
// import. In the bundles Metro builds, its two reads of that copy take the tslib package instead
// (which the bundle has as src/backend/tslib-stand-in.js), and the copy, then unused, is left out.
// A build whose supabase-js no longer has the copy in this form fails, so an upgrade is noticed.
const buildsMetroBundle = require('./metro-bundling');

const FILE = /[\\/]@supabase[\\/]supabase-js[\\/]dist[\\/]index\.cjs$/;
const COPY = ['init_tslib_es6', 'tslib_es6_exports'];
// Calls of the bundler's own module helpers, which only build objects and functions.
const PURE_CALLS = new Set(['__esmMin', '__exportAll']);

module.exports = function inlinedTslib(api) {
  const { types: t } = api;
  const bundling = buildsMetroBundle(api);
  const isPure = (node) =>
    node == null ||
    t.isFunction(node) ||
    (t.isCallExpression(node) &&
      t.isIdentifier(node.callee) &&
      PURE_CALLS.has(node.callee.name) &&
      node.arguments.every((argument) => t.isFunction(argument) || t.isObjectExpression(argument)));
  const fail = (state, what) => {
    throw new Error(`scripts/inlined-tslib.js: ${state.filename} ${what}`);
  };

  /** Removes the top-level functions and variables nothing reads, until none is left. */
  function removeUnread(program) {
    for (let removed = true; removed;) {
      removed = false;
      program.scope.crawl();
      for (const statement of program.get('body')) {
        const declarations = statement.isVariableDeclaration()
          ? statement.get('declarations')
          : statement.isFunctionDeclaration()
            ? [statement]
            : [];
        for (const declaration of declarations) {
          const id = declaration.node.id;
          if (
            !t.isIdentifier(id) ||
            (declaration.isVariableDeclarator() && !isPure(declaration.node.init))
          ) {
            continue;
          }
          const binding = program.scope.getBinding(id.name);
          const readOutside = binding.referencePaths.some(
            (reference) => !reference.findParent((parent) => parent === declaration),
          );
          if (
            readOutside ||
            binding.constantViolations.some((v) => !v.findParent((p) => p === declaration))
          ) {
            continue;
          }
          declaration.remove();
          removed = true;
        }
      }
    }
  }

  return {
    name: 'inlined-tslib',
    visitor: {
      Program(program, state) {
        if (!bundling || !FILE.test(state.filename ?? '')) return;
        let reads = 0;
        program.traverse({
          // `(init_tslib_es6(), __toCommonJS(tslib_es6_exports))` -> `require("tslib")`
          SequenceExpression(path) {
            const [init, exported] = path.node.expressions;
            if (
              path.node.expressions.length === 2 &&
              t.isCallExpression(init) &&
              t.isIdentifier(init.callee, { name: COPY[0] }) &&
              t.isCallExpression(exported) &&
              t.isIdentifier(exported.arguments[0], { name: COPY[1] })
            ) {
              path.replaceWith(
                t.callExpression(t.identifier('require'), [t.stringLiteral('tslib')]),
              );
              reads++;
            }
          },
        });
        if (reads === 0) fail(state, 'has no inlined copy of tslib any more');
        removeUnread(program);
        const left = COPY.filter((name) => program.scope.hasBinding(name));
        if (left.length > 0) fail(state, `still uses its copy of tslib (${left.join(', ')})`);
      },
    },
  };
};
