module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind' }], 'nativewind/babel'],
    plugins: [
      './scripts/unused-auth-methods.js',
      // Before the tslib check, which then checks what the copy's readers call.
      './scripts/inlined-tslib.js',
      './scripts/tslib-helpers.js',
    ],
  };
};
