module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind' }], 'nativewind/babel'],
    plugins: ['./scripts/unused-auth-methods.js', './scripts/tslib-helpers.js'],
  };
};
