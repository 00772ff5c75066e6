/**
 * The fonts the app ships (assets/fonts, made by scripts/make_fonts.mjs): Paper's icon font holds
 * exactly the icons the code names, each at its Material Design code point; the text faces keep
 * every Latin letter and leave Devanagari out. Both formats of each, as Android and browsers
 * read them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import fontverter from 'fontverter';
import { fullGlyphMap, iconNamesInCode, ROOT } from '../../scripts/icon_names.mjs';

const fontsDir = path.join(ROOT, 'assets', 'fonts');

async function codePoints(file: string): Promise<Set<number>> {
  // An ES module that awaits its WebAssembly at the top: only import() takes it.
  const { Blob, Face } = await import('harfbuzzjs');
  const sfnt = await fontverter.convert(fs.readFileSync(path.resolve(fontsDir, file)), 'sfnt');
  return new Set(new Face(new Blob(sfnt)).collectUnicodes());
}

describe("Paper's icon font", () => {
  const glyphs = JSON.parse(
    fs.readFileSync(path.join(fontsDir, 'PaperIcons.json'), 'utf8'),
  ) as Record<string, number>;

  it('maps exactly the icon names the code uses, to their code points in the full set', () => {
    const full = fullGlyphMap();
    const names = iconNamesInCode();
    assert.ok(names.includes('dots-vertical') && names.includes('arrow-left'));
    assert.deepEqual(glyphs, Object.fromEntries(names.map((name) => [name, full[name]])));
  });

  for (const file of ['PaperIcons.ttf', 'PaperIcons.woff2']) {
    it(`${file} draws each of them and nothing else`, async () => {
      assert.deepEqual(
        [...(await codePoints(file))].sort((a, b) => a - b),
        Object.values(glyphs).sort((a, b) => a - b),
      );
    });
  }
});

describe('the text faces', () => {
  const latin = 'AZaz09 éÉçñßøŁłŒœŠšŽžğış€“”…ỳ';
  const faces = [
    { name: 'Poppins_400Regular', from: '@expo-google-fonts/poppins/400Regular' },
    { name: 'BebasNeue_400Regular', from: '@expo-google-fonts/bebas-neue/400Regular' },
  ];
  const isDevanagari = (code: number) => code >= 0x0900 && code <= 0x097f;
  for (const face of faces) {
    for (const format of ['ttf', 'woff2']) {
      it(`${face.name}.${format} keeps every character of the package's font but Devanagari`, async () => {
        const kept = await codePoints(`${face.name}.${format}`);
        const shipped = await codePoints(
          path.join(ROOT, 'node_modules', face.from, `${face.name}.ttf`),
        );
        assert.deepEqual(
          [...latin].filter((char) => !kept.has(char.codePointAt(0)!)),
          [],
        );
        assert.deepEqual(
          [...shipped].filter((code) => !kept.has(code) && !isDevanagari(code)),
          [],
        );
        assert.deepEqual([...kept].filter(isDevanagari), []);
      });
    }
  }
});
