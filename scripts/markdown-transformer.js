// The app shows its user agreement and privacy policy from the Markdown files in legal/, which
// the operator fills in: the bundler takes a .md file as a module whose default export is its text.
const upstream = require('@expo/metro-config/build/babel-transformer');

function transform(args) {
  if (!args.filename.endsWith('.md')) return upstream.transform(args);
  const src = `module.exports = { __esModule: true, default: ${JSON.stringify(args.src)} };`;
  return upstream.transform({ ...args, src });
}

module.exports = { ...upstream, transform };
