// Expo's own preset, as Metro uses by default; written out so Jest's platform presets find it.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
