// Jest's counterpart of scripts/markdown-transformer.js: a .md file is a module of its text.
module.exports = {
  process(src) {
    return { code: `module.exports = { __esModule: true, default: ${JSON.stringify(src)} };` };
  },
};
