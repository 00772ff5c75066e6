// Cuts the app's fonts down to what it draws, from the npm packages that ship them: Poppins and
// Bebas Neue with every character they have but Devanagari (Poppins' other script; the app's
// languages are English and Arabic, and Arabic is drawn by the system's font either way), and
// react-native-paper's Material Design icons down to the names the code uses (icon_names.mjs).
// Each is written as TrueType, for Android, and as WOFF2, for browsers. Output is
// deterministic, and a file whose bytes would not change is left alone.
//
// Usage: node scripts/make_fonts.mjs (npm run assets runs it; scripts/expo.mjs before a build)
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { fullGlyphMap, iconNamesInCode, ROOT } from './icon_names.mjs';

const FONTS_DIR = 'assets/fonts';
const MCI_TTF =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/** The faces the app draws text in; one weight each (bold text is the browser's own). */
const TEXT_FACES = [
  { name: 'Poppins_400Regular', from: 'node_modules/@expo-google-fonts/poppins/400Regular' },
  { name: 'BebasNeue_400Regular', from: 'node_modules/@expo-google-fonts/bebas-neue/400Regular' },
];

/** Devanagari, Devanagari Extended and Vedic Extensions. */
const DEVANAGARI = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0xa8e0, 0xa8ff],
];
const isDevanagari = (code) => DEVANAGARI.some(([from, to]) => code >= from && code <= to);

const codePointsOf = (bytes) => [...new Face(new Blob(bytes)).collectUnicodes()];

function writeIfChanged(relPath, data) {
  const file = join(ROOT, relPath);
  if (existsSync(file) && readFileSync(file).equals(data)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${relPath} (${data.length} bytes)`);
}

/**
 * The font cut to `codes`, as WOFF2 and (unless the TrueType file is the source) as TrueType;
 * fails when the cut font lacks one of them.
 */
async function writeSubset(name, source, codes, { truetype = true } = {}) {
  const text = String.fromCodePoint(...codes);
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype' });
  const kept = new Set(codePointsOf(ttf));
  const missing = codes.filter((code) => !kept.has(code));
  if (missing.length > 0) throw new Error(`${name} lost U+${missing[0].toString(16)}`);
  if (truetype) writeIfChanged(`${FONTS_DIR}/${name}.ttf`, ttf);
  writeIfChanged(
    `${FONTS_DIR}/${name}.woff2`,
    await subsetFont(source, text, { targetFormat: 'woff2' }),
  );
}

async function makeTextFonts() {
  for (const face of TEXT_FACES) {
    const source = readFileSync(join(ROOT, face.from, `${face.name}.ttf`));
    await writeSubset(
      face.name,
      source,
      codePointsOf(source).filter((code) => !isDevanagari(code)),
    );
  }
}

/** The app's own icon font (scripts/make_assets.mjs draws it) as WOFF2 beside it. */
async function makeIconBrokenWoff2() {
  const source = readFileSync(join(ROOT, FONTS_DIR, 'IconBroken.ttf'));
  await writeSubset('IconBroken', source, codePointsOf(source), { truetype: false });
}

async function makePaperIcons() {
  const glyphs = fullGlyphMap();
  const names = iconNamesInCode();
  const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  await writeSubset('PaperIcons', readFileSync(join(ROOT, MCI_TTF)), Object.values(map));
  writeIfChanged(`${FONTS_DIR}/PaperIcons.json`, Buffer.from(`${JSON.stringify(map, null, 2)}\n`));
}

export async function makeFonts() {
  await makeTextFonts();
  await makeIconBrokenWoff2();
  await makePaperIcons();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await makeFonts();
