// The app shows its user agreement and privacy policy from the Markdown files in legal/, which
// the operator fills in: the bundler takes a .md file as a module whose default export is its text.
// On phones the project's own modules then take the static module form (static-app-modules.js).
const upstream = require('@expo/metro-config/build/babel-transformer');

const { takesStaticForm, toStaticForm } = require('./static-app-modules');

function transform(args) {
  const src = args.filename.endsWith('.md')
    ? `module.exports = { __esModule: true, default: ${JSON.stringify(args.src)} };`
    : args.src;
  const result = upstream.transform({ ...args, src });
  if (!takesStaticForm(args)) return result;
  return { ...result, ast: toStaticForm(result.ast, args.filename) };
}

module.exports = { ...upstream, transform };
