// The Material Design icon names react-native-paper draws in this app: those the app's code
// hands to Paper (`icon="plus"`, `<Icon source="logout" />`) and those Paper's own components
// draw by themselves (the back arrow, a snack's close button). The icon font is cut down to
// these, so an icon named anywhere in that code is in the font once the font is made again.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every glyph of the full set, by name: the names a found string must be one of. */
export const fullGlyphMap = () =>
  JSON.parse(
    readFileSync(
      join(
        ROOT,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
      ),
      'utf8',
    ),
  );

/** Where icon names are written: the app's sources and Paper's components, tests aside. */
const scanned = [
  { dir: join(ROOT, 'src'), skip: /\.test\.tsx?$/ },
  { dir: join(ROOT, 'node_modules/react-native-paper/src/components'), skip: /__tests__/ },
];

/** Props and fields that carry an icon's name: `icon`, `source`, `name`, and any `…Icon`. */
const iconKey = (key) => /^(icon|source|name)$|Icon$/.test(key);

function sourceFiles(dir, skip) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !skip.test(file))
    .sort()
    .map((file) => join(dir, file));
}

/**
 * String literals an expression can take (`a ? 'x' : 'y'`, `name ?? 'x'`); objects and elements
 * inside it have keys of their own, which `namesIn` visits.
 */
function literals(node, found) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.add(node.text);
  if (
    ts.isObjectLiteralExpression(node) ||
    ts.isJsxElement(node) ||
    ts.isJsxSelfClosingElement(node)
  )
    return;
  ts.forEachChild(node, (child) => literals(child, found));
}

function namesIn(file, found) {
  const text = readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const visit = (node) => {
    const keyed =
      (ts.isJsxAttribute(node) || ts.isPropertyAssignment(node)) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      iconKey(node.name.text);
    if (keyed && node.initializer !== undefined) literals(node.initializer, found);
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/** The icon names the code uses, sorted: only strings that are names of the full set count. */
export function iconNamesInCode() {
  const glyphs = fullGlyphMap();
  const found = new Set();
  for (const { dir, skip } of scanned)
    for (const file of sourceFiles(dir, skip)) namesIn(file, found);
  return [...found].filter((name) => Object.hasOwn(glyphs, name)).sort();
}
