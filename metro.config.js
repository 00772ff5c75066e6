// Metro as Expo sets it up, with one change for the web: react-native-paper's icon set is loaded
// when the first icon is shown, not with the app (its glyph map alone is 190 KB of script).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper tries these names in turn; Expo resolves the second to the first.
const iconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const lazyIconSet = path.join(__dirname, 'src', 'shared', 'components', 'lazy_icon_set.tsx');
const paper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSets.has(moduleName) && context.originModulePath.includes(paper)) {
    return { type: 'sourceFile', filePath: lazyIconSet };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
