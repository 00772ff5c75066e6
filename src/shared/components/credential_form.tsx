import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontFamilies } from '@/platform/fonts';
import { useAppTheme } from '@/shared/styles/themes';

/** Content centred in the safe area; it scrolls when it does not fit, e.g. under the keyboard. */
export function CredentialPage({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

export function CredentialHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The column of input boxes, evenly spaced. */
export function CredentialFields({ children }: { children: ReactNode }) {
  return <View style={styles.fields}>{children}</View>;
}

/** The full-width control that sends the form; while `busy` it shows progress and takes no press. */
export function CredentialSubmit({
  label,
  onPress,
  busy,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  testID: string;
}) {
  const { fixed } = useAppTheme();
  return (
    <View style={styles.submitBox}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        onPress={busy ? undefined : onPress}
        style={[styles.submit, { backgroundColor: fixed.submit }]}
      >
        {busy ? (
          <ActivityIndicator testID={`${testID}-progress`} color={fixed.onSubmit} />
        ) : (
          <Text style={[styles.submitLabel, { color: fixed.onSubmit }]}>{label}</Text>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  heading: { marginBottom: 30 },
  title: { fontFamily: fontFamilies.bebasNeue, fontSize: 52 },
  subtitle: { fontSize: 20 },
  fields: { gap: 15, marginBottom: 15 },
  submitBox: { marginTop: 15, borderRadius: 12, overflow: 'hidden' },
  submit: { height: 50, alignItems: 'center', justifyContent: 'center' },
  submitLabel: { fontSize: 18, fontWeight: 'bold' },
});
