module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // A release build takes only the Paper modules it imports: from the package's index, every component
    // would be bundled and evaluated while the first frame waits.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
