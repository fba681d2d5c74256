// Expo's own configuration, with every import evaluated where it is first used rather than at start-up: a
// screen the first route does not show costs nothing before the first frame.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
