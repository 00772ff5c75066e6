import { getCurrentLocale } from '@/platform/intl';

import { S } from './l10n';
import { arabicTexts } from './messages_ar';
import { englishTexts, type MessageKey } from './messages_en';

const keys = Object.keys(englishTexts) as MessageKey[];

describe('localized messages', () => {
  it('answers in English before any load', () => {
    expect(new S().login).toBe('LOGIN');
  });

  it.each([
    [{ languageCode: 'ar', countryCode: 'EG' }, 'ar_EG', arabicTexts],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', englishTexts],
    [{ languageCode: 'ar', countryCode: '' }, 'ar', arabicTexts],
    [{ languageCode: 'fr' }, 'fr', englishTexts],
  ])('loads %j under the name %s', async (locale, name, texts) => {
    const s = await S.load(locale);
    expect(getCurrentLocale()).toBe(name);
    expect(keys.map((key) => s[key])).toEqual(keys.map((key) => texts[key]));
  });

  it('holds 31 keys in both tables, with the texts the catalogue fixes', () => {
    expect(keys).toHaveLength(31);
    expect(Object.keys(arabicTexts).sort()).toEqual([...keys].sort());
    expect(englishTexts.urlDownload).toBe('urlDownload');
    expect(arabicTexts.login).toBe(arabicTexts.signIn);
  });

  it('supports a language by its code only', () => {
    expect(S.delegate.isSupported({ languageCode: 'ar', countryCode: 'SA' })).toBe(true);
    expect(S.delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(S.delegate.shouldReload(S.delegate)).toBe(false);
  });
});
