import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyPlatformDirection, DirectionRoot, interfaceLanguage } from './direction';
import type { AppLocale } from './locale';

import { layoutDirectionOf, watchPlatformDirection } from '@test/app/platform_direction';

const supported: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'ar' }];
const device = (...codes: string[]): AppLocale[] => codes.map((languageCode) => ({ languageCode }));

afterEach(() => jest.restoreAllMocks());

describe('the interface direction', () => {
  it.each([
    [device('ar'), 'ar', 'rtl'],
    [device('fr', 'ar'), 'ar', 'rtl'],
    [device('he', 'en'), 'en', 'ltr'],
    [device('he'), 'en', 'ltr'],
    [device('en', 'ar'), 'en', 'ltr'],
    [device('fa', 'ar', 'en'), 'ar', 'rtl'],
    [[], 'en', 'ltr'],
  ])('a device preferring %j reads %s, %s', (preferred, language, direction) => {
    const { locale, rtl } = interfaceLanguage(preferred, supported);
    expect([locale.languageCode, rtl ? 'rtl' : 'ltr']).toEqual([language, direction]);
  });

  // The test platform, like a device whose first language is French, lays out left to right.
  it.each([
    [device('fr', 'ar'), 'rtl'],
    [device('he', 'en'), 'ltr'],
  ])('lays a device preferring %j out %s, whatever its first language', (preferred, want) => {
    const platformDirection = watchPlatformDirection();
    const { locale, rtl } = interfaceLanguage(preferred, supported);
    applyPlatformDirection(rtl, locale.languageCode);
    render(
      <DirectionRoot rtl={rtl} lang={locale.languageCode}>
        <Text>page</Text>
      </DirectionRoot>,
    );
    expect(platformDirection()).toBe(want);
    expect(layoutDirectionOf(screen.getByText('page'))).toBe(want);
  });
});
