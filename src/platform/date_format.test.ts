import { formatDate, formatMoment } from './date_format';
import { setCurrentLocale } from './intl';

/** "2026-12-19" with each digit written as the locale's number formatter writes it. */
function inLocaleDigits(latin: string, tag: string): string {
  const digit = new Intl.NumberFormat(tag);
  return latin.replace(/\d/g, (d) => digit.format(Number(d)));
}

describe('formatDate', () => {
  afterEach(() => setCurrentLocale('en_US'));

  it.each([
    ['en_US', new Date(2026, 11, 19, 23, 59), '2026-12-19'],
    ['en', new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    ['en_US', new Date(987, 6, 3), '0987-07-03'],
  ])('writes %s dates as yyyy-MM-dd of the local day', (locale, date, text) => {
    expect(formatDate(date, locale)).toBe(text);
  });

  it.each([
    ['ar', 'ar'],
    ['ar_EG', 'ar-EG'],
    ['en_US', 'en-US'],
  ])('writes %s with the digits of %s', (locale, tag) => {
    expect(formatDate(new Date(2026, 11, 19), locale)).toBe(inLocaleDigits('2026-12-19', tag));
  });

  it('uses the current locale name when none is given', () => {
    setCurrentLocale('ar_EG');
    expect(formatDate(new Date(2026, 11, 19))).toBe(inLocaleDigits('2026-12-19', 'ar-EG'));
  });
});

describe('formatMoment', () => {
  const now = new Date(2026, 11, 19, 9, 0);

  it.each([
    ['a time of the same day', new Date(2026, 11, 19, 14, 5), /^2:05\sPM$/],
    [
      'a moment of another day, with its date',
      new Date(2026, 11, 20, 0, 15),
      /^Dec 20, 2026.*12:15\sAM$/,
    ],
  ])('writes %s as the locale does', (_case, moment, written) => {
    expect(formatMoment(moment, now, 'en_US')).toMatch(written);
  });
});
