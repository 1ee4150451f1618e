const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite runs on WebAssembly in the web build.
config.resolver.assetExts.push('wasm');
// SVG assets become react-native-svg components (tab icons), on Android and on the web alike.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts.push('svg');

// zod's entry modules (ESM on the web, CommonJS on Android) re-export every locale's messages and the JSON-schema writer, and Metro
// keeps whatever is imported: about 300 KiB of the bundle that the app never calls (it uses
// zod/mini, which loads no locale by itself). Those modules resolve to an empty one.
const EMPTY = path.join(__dirname, 'metro/empty.js');
const ZOD_ENTRIES = /node_modules[\\/]zod[\\/]v4[\\/](core[\\/]index|mini[\\/]external)\.c?js$/;
const UNUSED =
  /^(\.\.\/locales\/index|(\.\/|\.\.\/core\/)(json-schema-processors|json-schema-generator|json-schema|to-json-schema))\.c?js$/;
// The Markdown renderer brings a second copy of the community icon family for its code view.
const MARKDOWN_ICONS = path.join(__dirname, 'metro/markdown_icons.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED.test(moduleName) && ZOD_ENTRIES.test(context.originModulePath)) return { type: 'sourceFile', filePath: EMPTY };
  if (moduleName === '@react-native-vector-icons/material-design-icons') return { type: 'sourceFile', filePath: MARKDOWN_ICONS };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
