const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);

// The start-up benchmark's bare app is a project of its own, with its own node_modules.
config.resolver.blockList = [...config.resolver.blockList, /^bench[\\/]bare-app$/];

module.exports = withNativeWind(config, { input: './src/global.css' });
