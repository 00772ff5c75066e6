/**
 * Text of any script and length goes through the backend and back unchanged: theme names
 * (created, listed, searched by the beginning of a word) and profile names; and a theme card keeps
 * its layout with a name of 10,000 characters: one line, its buttons still there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { searchWords } from '@/models/search_keys';
import { CacheHelper } from '@/shared/network/local/cache_helper';

import { harness, picture, signedIn, type Harness } from '@test/app/cubit_harness';
import { seededBackend } from '@test/app/seeded_backend';
import { quietUpdateChecks, renderApp } from '@test/app/render_app';

const admin = { email: 'admin@texts.test', password: 'admin-pass-1', name: 'Ada' };
const SEARCH_TAB = 2;

/** Exactly `count` code points of Arabic words, emoji (some joined, some with skin tones) and marks. */
function longText(count: number): string {
  const unit = [...'سماء الليل 🌙 نجوم ✨ 👩🏽‍💻 \u200fمرحبا\u200e 🇸🇦 '];
  return Array.from({ length: count }, (_, i) => unit[i % unit.length]).join('');
}

/** Texts whose first two code points are followed by characters of every range. */
const rows: { label: string; text: string }[] = [
  { label: 'Arabic', text: 'ثيمات الصحراء الذهبية' },
  {
    label: 'right-to-left marks and overrides',
    text: '\u200fمرحبا\u200e abc \u202eevil\u202c',
  },
  { label: 'combining marks and Devanagari', text: 'e\u0301te\u0301 नमस्ते ñ' },
  { label: 'emoji first', text: '🎨 Art' },
  {
    label: 'an emoji after the beginning',
    text: 'A👩🏽‍💻 Coder 🇸🇦',
  },
  {
    label: 'a CJK character beyond the BMP',
    text: '東𠀋京',
  },
  { label: '10,000 characters of Arabic and emoji', text: longText(10_000) },
];

const backend = seededBackend({
  users: [{ ...admin, admin: true }],
  themes: [{ id: 1, name: 'Plain' }],
});
let h: Harness;
beforeAll(async () => {
  await AsyncStorage.clear();
  await CacheHelper.init();
  h = await signedIn(backend, admin);
});
beforeEach(() => {
  h.states.length = 0;
  quietUpdateChecks();
});
afterEach(() => jest.restoreAllMocks());

const codePoints = (text: string, count: number) => [...text].slice(0, count).join('');

/** Each creation takes its picked picture along, so each picks one. */
async function create(text: string): Promise<number> {
  h.picks.push(picture('text.png'));
  await h.cubit.getThemeImage();
  h.cubit.uploadThemeImage('2026-12-19', text, 'https://example.com');
  await h.until('MainCreateThemeSuccessState');
  const [created] = await h.cloud.query(['themes'], {
    orderBy: [{ field: 'id', direction: 'desc' }],
    limit: 1,
  });
  return Number(created?.data.id);
}

async function search(prefix: string): Promise<string[]> {
  h.states.length = 0;
  h.cubit.getSearch(prefix);
  await h.until('MainGetSearchSuccessState');
  return h.cubit.searchResults.map((theme) => theme.name);
}

describe.each(rows)('$label', (row) => {
  let id = 0;
  beforeAll(async () => {
    h.states.length = 0;
    id = await create(row.text);
  });

  it('round-trips as a theme name, listed and found by the whole name', async () => {
    h.cubit.getThemes();
    await h.until('MainGetThemesSuccessState');
    expect(h.cubit.themes.find((theme) => theme.id === id)?.name).toBe(row.text);
    expect(await search(row.text)).toEqual([row.text]);
  });

  it('is found by the first character of its first word, and its first two', async () => {
    const [word] = searchWords(row.text);
    for (const count of [1, 2])
      expect(await search(codePoints(word ?? '', count))).toContain(row.text);
  });

  it('round-trips as a profile name', async () => {
    h.cubit.updateUserData(row.text);
    await h.until('MainGetUserSuccessState');
    expect(h.cubit.userModel?.name).toBe(row.text);
    const stored = await h.cloud.getDocument(['users', h.cubit.userModel?.uId ?? '']);
    expect(stored?.name).toBe(row.text);
  });

  it('shows on one line of its card, the buttons beside it, in both directions', async () => {
    for (const languageCode of ['en', 'ar'] as const) {
      // A screen closes its container when it goes: each rendering gets a reader of its own.
      const reader = harness(backend);
      reader.cubit.getSearch(row.text);
      await reader.until('MainGetSearchSuccessState');
      reader.cubit.changeBottomNav(SEARCH_TAB);
      const view = await renderApp(reader.cubit, 'Main', { locale: { languageCode } });
      const name = await screen.findByTestId(`card-name-${id}`);
      expect(name.props.children).toBe(row.text);
      expect(name.props.numberOfLines).toBe(1);
      expect(name.props.ellipsizeMode).toBe('tail');
      expect(screen.getByTestId(`card-download-${id}`)).toBeTruthy();
      expect(screen.getByTestId(`card-favorite-${id}`)).toBeTruthy();
      view.unmount();
    }
  });
});
