import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/** In the browser the document's direction mirrors native form controls and scroll bars. */
export function applyPlatformDirection(rtl: boolean, languageTag: string): void {
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = languageTag;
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
