const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const { appImportCycle } = require('./scripts/static-app-modules');

const config = getDefaultConfig(__dirname);
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The build settings (the EXPO_PUBLIC_* values and the app config, both from the environment or
// .env) are written into the transformed code, which Metro caches by file content alone: a build
// after a change of settings would ship the earlier values. Keyed by the settings too, each set of
// settings gets cache entries of its own.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
const { exp: appConfig } = getConfig(__dirname, {
  skipSDKVersionRequirement: true,
  isPublicConfig: true,
});
// The same goes for the project's own Babel plugins (and the helper list one of them reads) and the
// module that the transformer takes the static module form from: the cache knows babel.config.js
// and the transformer, not the files they name.
const transformParts = [
  'scripts/unused-auth-methods.js',
  'scripts/inlined-tslib.js',
  'scripts/metro-bundling.js',
  'scripts/static-app-modules.js',
  'scripts/tslib-helpers.js',
  'src/backend/tslib-stand-in.js',
].map((file) => readFileSync(path.join(__dirname, file), 'utf8'));
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256')
    .update(JSON.stringify([publicSettings, appConfig, transformParts]))
    .digest('hex'),
].join(':');

// The legal documents are Markdown files the app shows (scripts/markdown-transformer.js).
config.resolver.sourceExts = [...config.resolver.sourceExts, 'md'];
config.transformer.babelTransformerPath = require.resolve('./scripts/markdown-transformer.js');

// What the bundler never bundles stays out of its file map and watcher (they are matched by their
// full paths): the benchmarks' bare app (a project of its own, with its own node_modules), the
// local backend's data folder (a database that changes with every write), and build and test
// output.
const notBundled = ['bench/bare-app', '.local-backend', 'dist', 'e2e/artifacts', '.previews'].map(
  (folder) => new RegExp(`^${escapeRegExp(path.join(__dirname, folder))}([\\\\/]|$)`),
);
config.resolver.blockList = [...[config.resolver.blockList].flat(), ...notBundled];

// Client code the app never runs is left out of its bundles: the realtime and storage parts are
// small stand-ins that do what the app asks of them, and passkeys and wallet sign-in (the client
// imports them whether or not they are used) give way to one module that refuses them. The auth
// client's unused methods go through Babel instead (scripts/unused-auth-methods.js).
const STAND_INS = [
  [
    /[\\/]@supabase[\\/]realtime-js[\\/]/,
    path.join(__dirname, 'src', 'backend', 'realtime-stand-in.ts'),
  ],
  [
    /[\\/]@supabase[\\/]storage-js[\\/]/,
    path.join(__dirname, 'src', 'backend', 'storage-stand-in.ts'),
  ],
  [
    // `main` is the CommonJS build the phones resolve, `module` the ES-module build the web's.
    /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](main|module)[\\/]lib[\\/](webauthn|web3[\\/]ethereum)\.js$/,
    path.join(__dirname, 'src', 'backend', 'unused-client-parts.ts'),
  ],
];
// Expo's file-system and media-library packages still export every name their new APIs replaced,
// each one a function that only warns that it moved: the app imports none of them.
const MIGRATION_WARNINGS = /[\\/]expo-(file-system|media-library)[\\/]src[\\/]legacyWarnings\.ts$/;
// The client's packages each carry a copy of tslib, in a CommonJS and two ES-module forms (which
// one is resolved depends on the platform and the importer), for the few of its helpers they call:
// the bundle takes one module with those helpers (scripts/tslib-helpers.js checks the list).
const TSLIB = path.join(__dirname, 'src', 'backend', 'tslib-stand-in.js');
const ANY_TSLIB =
  /[\\/]node_modules[\\/]tslib[\\/](tslib\.js|tslib\.es6\.m?js|modules[\\/]index\.js)$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (ANY_TSLIB.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: TSLIB };
  }
  if (MIGRATION_WARNINGS.test(resolution.filePath)) return { type: 'empty' };
  const standIn = STAND_INS.find(([pattern]) => pattern.test(resolution.filePath));
  return standIn ? { type: 'sourceFile', filePath: standIn[1] } : resolution;
};

// On the web, imports are evaluated where they are first used rather than all at start-up: most of
// the bundle is code that later screens need, and evaluating it up front held back the first screen
// by about 100 ms. Imports kept for their side effects alone (CSS, polyfills) still run in order.
// Phones load Hermes bytecode, where every inlined require is code of its own: inlining them made
// the Android bundle about 80 KB larger.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await transformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'web';
  return { ...defaults, transform: { ...defaults.transform, inlineRequires } };
};

// On phones the app's own modules read their imports once, when they run
// (scripts/static-app-modules.js): in an import cycle one of them would read them before they were
// set. A bundle whose own modules import each other in a cycle is refused.
const serializer = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  const cycle = graph.transformOptions.platform === 'web' ? null : appImportCycle(graph, __dirname);
  if (cycle) {
    throw new Error(`The app's modules import each other in a cycle: ${cycle.join(' -> ')}`);
  }
  return serializer(entryPoint, preModules, graph, options);
};

module.exports = withNativeWind(config, { input: './src/global.css' });
