const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);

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
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256')
    .update(JSON.stringify([publicSettings, appConfig]))
    .digest('hex'),
].join(':');

// The start-up benchmark's bare app is a project of its own, with its own node_modules.
config.resolver.blockList = [...config.resolver.blockList, /^bench[\\/]bare-app$/];

// The app uses no realtime channels: the client's realtime part is a small stand-in in bundles.
const REALTIME_STAND_IN = path.join(__dirname, 'src', 'backend', 'realtime-stand-in.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@supabase/realtime-js'
    ? { type: 'sourceFile', filePath: REALTIME_STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

// Imports are evaluated where they are first used rather than all at start-up: most of the bundle
// is code that later screens need, and evaluating it up front held back the first screen on the web
// by about 100 ms. Imports kept for their side effects alone (CSS, polyfills) still run in order.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = withNativeWind(config, { input: './src/global.css' });
