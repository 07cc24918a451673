const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');

// Paper draws its own few icons from Material Community Icons (a 1.3 MB font and
// a 217 KB glyph map); the app's Material Icons stand in for them, so one icon
// font is shipped.
const paperIcons = path.join(__dirname, 'src/core/ui/icons/paper_icons.tsx');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Expo also maps react-native-vector-icons/*, Paper's last fallback, onto @expo/vector-icons.
  if (
    /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
