import { I18nManager } from 'react-native';

/** On a device the platform mirrors the layout itself for a right-to-left locale. */
export function applyPlatformDirection(_rtl: boolean, _languageTag: string): void {
  I18nManager.allowRTL(true);
}
