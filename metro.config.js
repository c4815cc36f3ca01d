const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { installSharedChunks } = require('./scripts/metro/sharedChunks.cjs');

installSharedChunks();

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the stand-in server, its data and the browser tests out of the bundle.
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  new RegExp(`^${root}\\${path.sep}(server|data|e2e|scripts)\\${path.sep}.*`),
];

// On the web the two icon sets the start-up screens use load their glyph tables on first use.
// (react-native-vector-icons is Expo's alias of the same sets; Paper asks for it as a fallback.)
const lazyIconFiles = {
  MaterialCommunityIcons: path.join(__dirname, 'src/platform/icons/MaterialCommunityIcons.web.ts'),
  MaterialIcons: path.join(__dirname, 'src/platform/icons/MaterialIcons.web.ts'),
};
// Their glyph tables and fonts are the web's cut-down copies (scripts/icon-subset.ts).
const lazyIcons = Object.fromEntries(
  Object.entries(lazyIconFiles).flatMap(([set, file]) => [
    [`@expo/vector-icons/${set}`, file],
    [`react-native-vector-icons/${set}`, file],
    [`@expo/vector-icons/build/${set}`, path.join(__dirname, `src/platform/icons/subset/${set}.ts`)],
  ]),
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lazy = platform === 'web' ? lazyIcons[moduleName] : undefined;
  if (lazy) return { type: 'sourceFile', filePath: lazy };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
