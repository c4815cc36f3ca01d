module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // react-native-paper's index pulls in every component; its own plugin rewrites the app's
      // imports to the component files, so each web chunk carries only what it uses.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
