// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web nothing of ours animates through Reanimated, and the gesture handler falls back to
// its own JavaScript implementation without it: leaving it out saves a quarter of the bundle.
// The camera's barcode reader (loaded only when scanning, which the app never asks for) goes too.
const webless = new Set(['react-native-reanimated', 'react-native-worklets', 'barcode-detector']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webless.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
