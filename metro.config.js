// Metro as Expo sets it up, with two changes: browsers get the fonts as WOFF2, and
// react-native-paper's icon set is the app's own, whose font holds only the icons the code names
// (Paper's default set ships all 7,000 of them: a 1.3 MB font and a 190 KB glyph map).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('woff2');

// Paper tries these names in turn; Expo resolves the second to the first.
const iconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIcons = path.join(__dirname, 'src', 'shared', 'components', 'paper_icons.tsx');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSets.has(moduleName)) return { type: 'sourceFile', filePath: paperIcons };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
