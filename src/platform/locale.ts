import { getLocales } from 'expo-localization';

/** A language, with the script and country that narrow it where the device gives them. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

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
