// The bundles take tslib's helpers from src/backend/tslib-stand-in.js, which has only those the
// bundled packages call (metro.config.js). This plugin fails the build when a package calls one it
// does not have, or takes tslib in a way whose helpers cannot be told from the code, so that an
// upgrade that needs another helper is noticed at build time instead of failing on a phone.
const STAND_IN = require('../src/backend/tslib-stand-in');
const buildsMetroBundle = require('./metro-bundling');

const isTslib = (node) => node?.type === 'StringLiteral' && node.value === 'tslib';

module.exports = function tslibHelpers(api) {
  const bundling = buildsMetroBundle(api);
  const refuse = (path, state, what) => {
    throw path.buildCodeFrameError(
      `scripts/tslib-helpers.js: ${state.filename} ${what}, which src/backend/tslib-stand-in.js does not have`,
    );
  };
  const checkName = (path, state, name) => {
    if (!Object.hasOwn(STAND_IN, name)) refuse(path, state, `calls tslib's ${name}`);
  };
  return {
    name: 'tslib-helpers',
    visitor: {
      ImportDeclaration(path, state) {
        if (!bundling || !isTslib(path.node.source)) return;
        for (const specifier of path.node.specifiers) {
          if (specifier.type !== 'ImportSpecifier') refuse(path, state, 'takes all of tslib');
          checkName(path, state, specifier.imported.name ?? specifier.imported.value);
        }
      },
      CallExpression(path, state) {
        const { callee, arguments: args } = path.node;
        if (!bundling || callee.type !== 'Identifier' || callee.name !== 'require') return;
        if (!isTslib(args[0]) || path.scope.hasBinding('require')) return;
        // `const tslib_1 = require("tslib")`, then `tslib_1.__name(...)` only.
        const declarator = path.parentPath;
        if (!declarator.isVariableDeclarator() || declarator.node.id.type !== 'Identifier') {
          refuse(path, state, 'takes all of tslib');
        }
        const binding = declarator.scope.getBinding(declarator.node.id.name);
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          if (!member.isMemberExpression() || member.node.computed) {
            refuse(reference, state, 'takes all of tslib');
          }
          checkName(reference, state, member.node.property.name);
        }
      },
    },
  };
};
