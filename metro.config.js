const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);

// The start-up benchmark's bare app is a project of its own, with its own node_modules.
config.resolver.blockList = [...config.resolver.blockList, /^bench[\\/]bare-app$/];

// The app uses no realtime channels: the client's realtime part is a small stand-in in bundles.
const REALTIME_STAND_IN = path.join(__dirname, 'src', 'backend', 'realtime-stand-in.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@supabase/realtime-js'
    ? { type: 'sourceFile', filePath: REALTIME_STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = withNativeWind(config, { input: './src/global.css' });
