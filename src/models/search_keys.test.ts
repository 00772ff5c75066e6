import {
  MAX_SEARCH_KEYS,
  normalizeText,
  SEARCH_PREFIX_LENGTH,
  searchKey,
  searchKeys,
  searchWords,
} from './search_keys';

describe('normalizeText', () => {
  it.each([
    // Latin: case, accents, letters without a decomposition, compatibility forms.
    ['upper case', 'BLUE Lagoon', 'blue lagoon'],
    ['acute, grave and circumflex', 'Café Crème Brûlée', 'cafe creme brulee'],
    ['cedilla, tilde, umlaut, ring', 'Façade Señor Über Ångström', 'facade senor uber angstrom'],
    ['decomposed accents', 'Cafe\u0301', 'cafe'],
    ['sharp s, also capital', 'Straße STRAẞE', 'strasse strasse'],
    ['letters with a stroke', 'Łódź Øresund Đà', 'lodz oresund da'],
    ['ligatures', 'Æsir Œuvre ﬁne', 'aesir oeuvre fine'],
    ['dotted and dotless i', 'İstanbul ıspanak', 'istanbul ispanak'],
    ['full-width letters', 'ＢＬＵＥ', 'blue'],
    // Other scripts keep their own marks: Cyrillic й is not и.
    ['Cyrillic', 'Йогурт', 'йогурт'],
    ['Greek final sigma', 'ΟΔΟΣ', 'οδοσ'],
    // Arabic: hamza and madda forms of alef, alef maqsura, teh marbuta, diacritics, tatweel.
    ['alef with hamza above', 'أزرق', 'ازرق'],
    ['alef with hamza below', 'إشراق', 'اشراق'],
    ['alef with madda', 'آمال', 'امال'],
    ['alef wasla', 'ٱلقمر', 'القمر'],
    ['hamza on waw and yeh', 'مؤمن بئر', 'مومن بير'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['teh marbuta', 'مكتبة', 'مكتبه'],
    ['harakat, shadda, sukun, tanween', 'مُحَمَّدٌ مَسْجِدٍ', 'محمد مسجد'],
    ['superscript alef', 'هٰذا', 'هذا'],
    ['tatweel', 'سـلام', 'سلام'],
    ['presentation forms', 'ﻻ ﺑﺤﺮ', 'لا بحر'],
    ['Persian yeh and keheh', 'کتابی', 'كتابي'],
    // Digits and separators.
    ['Arabic-Indic digits', 'ليلة ٢٠٢٤', 'ليله 2024'],
    ['extended Arabic-Indic digits', '۱۲۳', '123'],
    ['Arabic comma and question mark', 'بحر، سماء؟', 'بحر سماء'],
    ['punctuation between words', "Rock'n'Roll: blue-steel (v2)", 'rock n roll blue steel v2'],
    ['runs of spaces, tabs and no-break spaces', '  Sky\t\u00a0 Blue  ', 'sky blue'],
    ['invisible marks', 'Blue\u200e Sky\u00ad', 'blue sky'],
    ['only separators', ' !?… ', ''],
    // Emoji are word characters; mixed scripts stay in one word when nothing separates them.
    ['emoji between words', 'Blue 🌊 Wave', 'blue 🌊 wave'],
    ['emoji sequence', '👨‍👩‍👧 Family', '👨‍👩‍👧 family'],
    ['mixed scripts', 'Nuit نجوم Stars', 'nuit نجوم stars'],
    ['mixed scripts in one word', 'Blueأزرق', 'blueازرق'],
  ])('%s: %j → %j', (_case, text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });

  it('is idempotent', () => {
    for (const text of ['Café Crème', 'أَحْمَد', 'Straße ١٢', '👨‍👩‍👧 x'])
      expect(normalizeText(normalizeText(text))).toBe(normalizeText(text));
  });
});

describe('searchKeys', () => {
  it('holds the distinct prefixes of every word, word by word and shortest first', () => {
    expect(searchKeys('Blue Lagoon')).toEqual([
      'b',
      'bl',
      'blu',
      'blue',
      'l',
      'la',
      'lag',
      'lago',
      'lagoo',
      'lagoon',
    ]);
    // A word's prefixes that an earlier word gave already are not repeated.
    expect(searchKeys('Blue Blueberry').slice(4)).toEqual([
      'blueb',
      'bluebe',
      'blueber',
      'blueberr',
      'blueberry',
    ]);
  });

  it.each([
    ['typed in lower case', 'Blue Lagoon', 'lagoon'],
    ['typed in capitals', 'Blue Lagoon', 'LAGOON'],
    ['the word inside the name', 'Sky Blue', 'blue'],
    ['without the accent', 'Crème Brûlée', 'brul'],
    ['plain alef for hamza', 'أزرق', 'ازر'],
    ['heh for teh marbuta', 'ليلة', 'ليله'],
    ['bare letters for diacritics', 'مَسْجِد', 'مسجد'],
    ['Arabic-Indic digits by ASCII ones', 'ليلة ٢٠٢٤', '2024'],
    ['an emoji', 'Blue 🌊 Wave', '🌊'],
  ])('finds a name by a word %s', (_case, name, typed) => {
    const [word] = searchWords(typed);
    expect(searchKeys(name)).toContain(searchKey(word!));
  });

  it('keeps a long word to its first characters, counted in code points', () => {
    const keys = searchKeys('Supercalifragilisticexpialidocious 𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜𝒜');
    for (const key of keys)
      expect(Array.from(key).length).toBeLessThanOrEqual(SEARCH_PREFIX_LENGTH);
    expect(keys).toContain('supercalifragil');
    expect(keys).not.toContain('supercalifragili');
    // NFKC makes the mathematical letters plain ones.
    expect(keys).toContain('aaaaaaaaaaaaaaa');
    expect(searchKey('supercalifragilistic')).toBe('supercalifragil');
  });

  it('stops at the most keys a theme stores, keeping the first words', () => {
    const words = Array.from({ length: 60 }, (_, i) => `w${String(i).padStart(2, '0')}lagoonhour`);
    const keys = searchKeys(words.join(' '));
    expect(keys).toHaveLength(MAX_SEARCH_KEYS);
    expect(keys).toContain('w00lagoonhour');
    expect(keys).not.toContain('w59');
  });

  it('gives no key for a name without words', () => {
    expect(searchKeys('')).toEqual([]);
    expect(searchKeys(' - ')).toEqual([]);
  });
});
