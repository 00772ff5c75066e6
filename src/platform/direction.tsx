import { createContext, useContext } from 'react';

import { resolveLocale, type AppLocale } from './locale';
import { applyPlatformDirection, DirectionRoot } from './platform_direction';

/** Whether the interface reads right to left; set by the root from the resolved locale. */
export const DirectionContext = createContext(false);

export function useIsRTL(): boolean {
  return useContext(DirectionContext);
}

const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

export function isRightToLeft(languageCode: string): boolean {
  return rightToLeftLanguages.has(languageCode);
}

/**
 * The interface's language and the direction it reads in. The direction is the resolved
 * language's, never the device's first one: a device that prefers French, then Arabic, gets
 * Arabic, right to left; one that prefers Hebrew, then English, gets English, left to right.
 */
export function interfaceLanguage(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[],
): { locale: AppLocale; rtl: boolean } {
  const locale = resolveLocale(preferred, supported);
  return { locale, rtl: isRightToLeft(locale.languageCode) };
}

export { applyPlatformDirection, DirectionRoot };
