import { getCurrentLocale } from '@/platform/intl';

import { S } from './l10n';
import { arabicTemplates, arabicTexts } from './messages_ar';
import { englishTemplates, englishTexts, type MessageKey } from './messages_en';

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

  it('holds the same keys in both tables; login and signIn read alike in Arabic', () => {
    expect(Object.keys(arabicTexts).sort()).toEqual([...keys].sort());
    expect(Object.keys(arabicTemplates).sort()).toEqual(Object.keys(englishTemplates).sort());
    expect([englishTexts.urlDownload, arabicTexts.urlDownload]).toEqual([
      'Download link',
      'رابط التحميل',
    ]);
    expect(arabicTexts.login).toBe(arabicTexts.signIn);
  });

  it.each([
    ['search', 'Search', 'البحث'],
    ['nameEmpty', 'name must not be empty', 'يجب ألا يكون الاسم فارغاً'],
    ['updateAvailable', 'Update Available', 'يتوفر تحديث'],
    ['update', 'Update', 'تحديث'],
    ['close', 'Close', 'إغلاق'],
    ['closeMenu', 'Close menu', 'إغلاق القائمة'],
    ['dismiss', 'Dismiss', 'إغلاق مربع الحوار'],
  ] as const)('keeps the fixed English text of %s and gives it an Arabic one', (key, en, ar) => {
    expect([englishTexts[key], arabicTexts[key]]).toEqual([en, ar]);
  });

  it('reads the published version into the update text, in both languages', async () => {
    const s = await S.load({ languageCode: 'en' });
    expect(s.updateVersion('2.1')).toBe('Version 2.1 is available. Please update.');
    await S.load({ languageCode: 'ar' });
    expect(s.updateVersion('10')).toBe('الإصدار 10 متاح. يُرجى التحديث.');
  });

  it('isolates a named value in the text around it', async () => {
    const s = await S.load({ languageCode: 'ar' });
    expect(s.deleteConfirm('Aurora')).toBe('حذف «\u2068Aurora\u2069»؟');
    await S.load({ languageCode: 'en' });
    expect(s.searchNoMatch('ب')).toBe('No theme starts with “\u2068ب\u2069”');
  });

  it('supports a language by its code only', () => {
    expect(S.delegate.isSupported({ languageCode: 'ar', countryCode: 'SA' })).toBe(true);
    expect(S.delegate.isSupported({ languageCode: 'fr' })).toBe(false);
  });
});
