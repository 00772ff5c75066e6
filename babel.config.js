// Expo's own preset, as Metro uses by default; written out so Jest's platform presets find it.
// Under Jest, code that the web build loads on demand with import() is required instead: Jest
// runs modules as CommonJS.
module.exports = function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
