import { getLocales } from 'expo-localization';

import type { AppLocale } from '@/generated/l10n';

/** The device's preferred languages, most preferred first. */
export function deviceLocales(): AppLocale[] {
  return getLocales().map((l) => ({
    languageCode: l.languageCode ?? 'en',
    scriptCode: l.languageScriptCode ?? undefined,
    countryCode: l.regionCode ?? undefined,
  }));
}

/** The first preferred language that is supported, else the first supported locale. */
export function resolveLocale(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[],
): AppLocale {
  for (const locale of preferred) {
    const match = supported.find((s) => s.languageCode === locale.languageCode);
    if (match) return match;
  }
  const [first] = supported;
  if (first === undefined) throw new Error('no supported locale');
  return first;
}
