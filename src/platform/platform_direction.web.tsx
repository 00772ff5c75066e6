import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, View, type ViewProps } from 'react-native';

/**
 * In the browser the document's direction mirrors native form controls and scroll
 * bars. react-native-web's I18nManager always answers left to right, yet component
 * libraries align their text by it, so it is told the direction too. The root
 * renders nothing until its messages have loaded, which is after this has run.
 */
export function applyPlatformDirection(rtl: boolean, languageTag: string): void {
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = languageTag;
  I18nManager.getConstants = () => ({ isRTL: rtl, doLeftAndRightSwapInRTL: true });
}

/**
 * react-native-web resolves start and end styles (and its switch) from the
 * nearest element with a `dir`, not from the document.
 */
export function DirectionRoot({
  rtl,
  lang,
  children,
}: {
  rtl: boolean;
  lang: string;
  children: ReactNode;
}) {
  const webProps = { dir: rtl ? 'rtl' : 'ltr', lang } as ViewProps;
  return (
    <View style={styles.fill} {...webProps}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
