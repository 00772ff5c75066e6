import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';

/**
 * A device lays out by I18nManager's direction, which by itself follows the device's first
 * language; it is told the resolved one instead. The platform keeps that for the next start;
 * until then `DirectionRoot` lays this run out in it.
 */
export function applyPlatformDirection(rtl: boolean, _languageTag: string): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

/** Everything below it is laid out in the interface's direction, whatever the device's. */
export function DirectionRoot({
  rtl,
  children,
}: {
  rtl: boolean;
  lang: string;
  children: ReactNode;
}) {
  return <View style={rtl ? styles.rightToLeft : styles.leftToRight}>{children}</View>;
}

const styles = StyleSheet.create({
  leftToRight: { flex: 1, direction: 'ltr' },
  rightToLeft: { flex: 1, direction: 'rtl' },
});
