// Metro as Expo sets it up, with changes that keep bytes off the web's first script:
// - browsers get the fonts as WOFF2;
// - react-native-paper's icon set is the app's own, whose font holds only the icons the code names
//   (Paper's default set ships all 7,000 of them: a 1.3 MB font and a 190 KB glyph map);
// - Paper's index brings its List, Drawer and Avatar along as namespaces, which tree shaking
//   cannot drop: while the app imports none of them from Paper, they are empty;
// - Paper's copy of `color` (3.x) is the one React Navigation uses (4.x, the same calls).
const fs = require('node:fs');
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
const paper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const paperIndex = path.join('react-native-paper', 'lib', 'module', 'index.js');

/** The names the app's sources import from Paper. */
function paperImports() {
  const src = path.join(__dirname, 'src');
  const names = new Set();
  for (const file of fs.readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file)) continue;
    const text = fs.readFileSync(path.join(src, file), 'utf8');
    for (const [, list] of text.matchAll(
      /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'react-native-paper'/g,
    ))
      for (const name of list.split(',')) names.add(name.trim().split(/\s/)[0]);
  }
  return names;
}
const imported = paperImports();
const unusedNamespaces = new Set(
  ['List', 'Drawer', 'Avatar']
    .filter((name) => !imported.has(name))
    .map((name) => `./components/${name}/${name}`),
);

const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (iconSets.has(moduleName)) return { type: 'sourceFile', filePath: paperIcons };
  if (context.originModulePath.endsWith(paperIndex) && unusedNamespaces.has(moduleName))
    return { type: 'empty' };
  if (moduleName === 'color' && context.originModulePath.includes(paper))
    return resolve({ ...context, originModulePath: __filename }, moduleName, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
