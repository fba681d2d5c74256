// Expo's own configuration, with every import evaluated where it is first used rather than at start-up: a
// screen the first route does not show costs nothing before the first frame.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// A release export for the web keeps only the exports something imports: a package's index otherwise brings every
// module it names (React Navigation's unused routers, Expo's native-module shims, React Native Web's style
// validation, the contract's key list). Metro's whole-graph pass runs for production bundles only, so the
// development server is as before. Only an export of the web alone takes it: the browser journeys run that bundle,
// while this mode is still experimental and has been seen to crash phones' release builds, so a phone's bundle
// keeps Metro's usual form until one has been tried on a device. EXPO_UNSTABLE_TREE_SHAKING=0 turns it off.
function exportedPlatforms(argv) {
  const named = [];
  argv.forEach((arg, index) => {
    if (arg === '--platform' || arg === '-p') named.push(argv[index + 1]);
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  return named;
}
const platforms = exportedPlatforms(process.argv);
if (process.argv.includes('export') && platforms.length > 0 && platforms.every((name) => name === 'web')) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
// A second compression pass folds what the first one's inlining exposed.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// Paper draws its icons with whichever full icon package it finds; it gets the app's own cut set instead,
// so that neither the full glyph map nor the full font is bundled.
const iconSet = path.join(__dirname, 'src', 'widgets', 'kit', 'icon_set.ts');
const paperIconPackages = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconPackages.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
