const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { writeCompactCopies } = require('./scripts/compact_library_data.cjs');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads SQLite as WebAssembly; the open-source
// licences list (JSON, src/feature_settings/about/licences.txt) is read from a
// file of the build when its screen opens, not carried in the bundle.
config.resolver.assetExts.push('wasm', 'txt');

// Paper draws its own few icons from Material Community Icons (a 1.3 MB font and
// a 217 KB glyph map); the app's Material Icons stand in for them, so one icon
// font is shipped.
const paperIcons = path.join(__dirname, 'src/core/ui/icons/paper_icons.tsx');
// Paper's Material 2 palette, of which its components use nine colours.
const paperPalette = path.join(__dirname, 'src/core/ui/paper_md2_colors.ts');
// Web builds take Paper's compiled modules, device builds its TypeScript sources.
const isPaperPalette = (file) =>
  /\/react-native-paper\/(lib\/module|src)\/styles\/themes\/v2\/colors\.(js|tsx)$/.test(
    file.split(path.sep).join('/'),
  );
// The IDNA tables of the URL parser and the public-suffix trie, in forms Hermes
// stores for less (scripts/compact_library_data.cjs); web builds keep the originals.
const compactCopies = writeCompactCopies(
  __dirname,
  path.join(__dirname, 'node_modules', '.cache', 'tarvelo-compact'),
);
// Crash reports' stack frames are made offline: stacktrace-gps's source-map reader is never used.
const noSourceMaps = path.join(__dirname, 'src/core/cloud/source_map_consumer_left_out.ts');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Works around expo-sqlite 57.0 (checked by scripts/library_workarounds.test.mjs):
  // it asks for Expo's development tools client only in a development build, but
  // its require is there all the same, so a production build bundled the client.
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  // Works around @react-native-firebase/firestore 26.4: it installs a URL polyfill
  // for React Native before 0.80 in place of the global URL, which Expo's runtime
  // already provides (a WHATWG parser) on devices.
  if (
    moduleName === 'react-native-url-polyfill/auto' &&
    context.originModulePath.includes(
      `${path.sep}@react-native-firebase${path.sep}firestore${path.sep}`,
    )
  ) {
    return { type: 'empty' };
  }
  // Works around @react-native-firebase/crashlytics 26.4: its stack frames are made offline,
  // where stacktrace-gps never reads a source map (src/core/cloud/source_map_consumer_left_out.ts).
  if (
    platform !== 'web' &&
    moduleName === 'source-map/lib/source-map-consumer' &&
    context.originModulePath.includes(`${path.sep}stacktrace-gps${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: noSourceMaps };
  }
  // Expo also maps react-native-vector-icons/*, Paper's last fallback, onto @expo/vector-icons.
  if (
    /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && isPaperPalette(resolved.filePath)) {
    return { type: 'sourceFile', filePath: paperPalette };
  }
  if (
    platform !== 'web' &&
    resolved.type === 'sourceFile' &&
    compactCopies.has(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: compactCopies.get(resolved.filePath) };
  }
  return resolved;
};

module.exports = config;
