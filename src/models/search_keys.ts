/**
 * How a theme's name is found by the start of any of its words: the name and the typed text go
 * through one normalisation, and a theme stores the prefixes of its normalised words
 * (`searchKeys`), which a query matches with `array-contains`. The app and the backend's seed and
 * back-fill share this file, so it imports nothing. It runs on Hermes: `normalize` and code point
 * ranges only, no Unicode property escapes.
 */

/** The longest prefix stored for a word, in characters (code points); longer words compare on it. */
export const SEARCH_PREFIX_LENGTH = 15;

/** The most keys a theme stores; a name with more is found by its words up to there. */
export const MAX_SEARCH_KEYS = 200;

type Range = readonly [number, number];

const within = (ranges: readonly Range[], cp: number): boolean =>
  ranges.some(([low, high]) => cp >= low && cp <= high);

/** Latin letters, as left by NFD: the bases whose accents are removed. */
const latinLetters: readonly Range[] = [
  [0x41, 0x5a],
  [0x61, 0x7a],
  [0xc0, 0x24f],
  [0x250, 0x2af],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1eff],
  [0x2c60, 0x2c7f],
  [0xa720, 0xa7ff],
  [0xab30, 0xab6f],
];

/** Combining marks; removed after a Latin letter, kept elsewhere (Cyrillic й keeps its breve). */
const combiningMarks: readonly Range[] = [
  [0x300, 0x36f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];

/**
 * Removed everywhere: Arabic diacritics (harakat, tanween, shadda, sukun, the hamza and madda
 * that NFD splits from أ إ آ ؤ ئ, the superscript alef, Quranic marks), the tatweel, and
 * characters that draw nothing (soft hyphen, zero-width non-joiner, direction marks).
 */
const removed: readonly Range[] = [
  [0x64b, 0x65f],
  [0x670, 0x670],
  [0x6d6, 0x6dc],
  [0x6df, 0x6e4],
  [0x6e7, 0x6e8],
  [0x6ea, 0x6ed],
  [0x640, 0x640],
  [0xad, 0xad],
  [0x200c, 0x200c],
  [0x200e, 0x200f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
];

/** Between words: white space, punctuation and the like (NFKC has folded their wide forms). */
const separators: readonly Range[] = [
  [0x0, 0x2f],
  [0x3a, 0x40],
  [0x5b, 0x60],
  [0x7b, 0xbf],
  [0xd7, 0xd7],
  [0xf7, 0xf7],
  [0x60c, 0x60c],
  [0x61b, 0x61b],
  [0x61f, 0x61f],
  [0x66a, 0x66d],
  [0x6d4, 0x6d4],
  [0x1680, 0x1680],
  [0x2000, 0x200b],
  [0x2010, 0x2027],
  [0x2028, 0x205e],
  [0x3000, 0x3003],
  [0x3008, 0x3011],
  [0xfeff, 0xfeff],
];

/** Letters written another way, after lower-casing and NFD. */
const replacements: ReadonlyMap<number, string> = new Map([
  // Latin letters that carry their stroke or ligature inside and have no decomposition.
  [0xdf, 'ss'],
  [0xe6, 'ae'],
  [0x153, 'oe'],
  [0xf8, 'o'],
  [0x142, 'l'],
  [0x111, 'd'],
  [0xf0, 'd'],
  [0x127, 'h'],
  [0x131, 'i'],
  [0x167, 't'],
  [0xfe, 'th'],
  // Greek final sigma folds as sigma.
  [0x3c2, '\u03c3'],
  // Arabic letter forms: alef wasla, alef maqsura, teh marbuta, and the Persian yeh and keheh.
  [0x671, '\u0627'],
  [0x649, '\u064a'],
  [0x629, '\u0647'],
  [0x6cc, '\u064a'],
  [0x6a9, '\u0643'],
]);

/** Arabic-Indic and extended (Persian) Arabic-Indic digits: their value, or -1. */
function arabicDigit(cp: number): number {
  if (cp >= 0x660 && cp <= 0x669) return cp - 0x660;
  if (cp >= 0x6f0 && cp <= 0x6f9) return cp - 0x6f0;
  return -1;
}

/**
 * The text as searches compare it: NFKC, lower case, Latin accents and Arabic diacritics
 * removed, Arabic letter forms folded, digits in ASCII, and words separated by single spaces.
 */
export function normalizeText(text: string): string {
  const decomposed = text.normalize('NFKC').toLowerCase().normalize('NFD');
  let out = '';
  let afterLatin = false;
  let inWord = false;
  for (const character of decomposed) {
    const cp = character.codePointAt(0)!;
    if (within(combiningMarks, cp)) {
      // A mark without a letter before it belongs to no word.
      if (inWord && !afterLatin) out += character;
      continue;
    }
    if (within(removed, cp)) continue;
    if (within(separators, cp)) {
      inWord = false;
      afterLatin = false;
      continue;
    }
    if (!inWord && out !== '') out += ' ';
    inWord = true;
    afterLatin = within(latinLetters, cp);
    const digit = arabicDigit(cp);
    out += digit >= 0 ? String(digit) : (replacements.get(cp) ?? character);
  }
  return out.normalize('NFC');
}

/** The normalised words of a text, in order; none for a text of separators only. */
export function searchWords(text: string): string[] {
  const normalized = normalizeText(text);
  return normalized === '' ? [] : normalized.split(' ');
}

/** The first characters of a normalised word that a key holds. */
export function searchKey(word: string): string {
  return Array.from(word).slice(0, SEARCH_PREFIX_LENGTH).join('');
}

/**
 * The distinct prefixes of every word of `name`, from its first character up to
 * SEARCH_PREFIX_LENGTH, word by word and shortest first, at most MAX_SEARCH_KEYS of them.
 */
export function searchKeys(name: string): string[] {
  const keys = new Set<string>();
  for (const word of searchWords(name)) {
    const characters = Array.from(searchKey(word));
    for (let length = 1; length <= characters.length; length++) {
      if (keys.size === MAX_SEARCH_KEYS) return [...keys];
      keys.add(characters.slice(0, length).join(''));
    }
  }
  return [...keys];
}
