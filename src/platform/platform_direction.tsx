import { I18nManager } from 'react-native';
import type { ReactNode } from 'react';

/** On a device the platform mirrors the layout itself for a right-to-left locale. */
export function applyPlatformDirection(_rtl: boolean, _languageTag: string): void {
  I18nManager.allowRTL(true);
}

export function DirectionRoot({ children }: { rtl: boolean; lang: string; children: ReactNode }) {
  return children;
}
