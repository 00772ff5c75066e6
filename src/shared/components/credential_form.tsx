import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontFamilies } from '@/platform/fonts';
import { FormElement } from '@/platform/form_element';
import { useHeadingFocus } from '@/platform/heading_focus';
import { useAppTheme } from '@/shared/styles/themes';
import { readableColumn } from '@/shared/styles/window_size';

/**
 * Content centred in the safe area, one form; it scrolls when it does not fit, e.g. under the
 * keyboard.
 */
export function CredentialPage({
  children,
  onSubmit,
}: {
  children: ReactNode;
  onSubmit: () => void;
}) {
  const pageRef = useHeadingFocus();
  return (
    <SafeAreaView style={styles.page} ref={pageRef}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormElement onSubmit={onSubmit}>{children}</FormElement>
      </ScrollView>
    </SafeAreaView>
  );
}

export function CredentialHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.heading}>
      <Text role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
      {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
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
  content: { flexGrow: 1, justifyContent: 'center', padding: 20, ...readableColumn },
  heading: { marginBottom: 30 },
  title: { fontFamily: fontFamilies.bebasNeue, fontSize: 52 },
  subtitle: { fontSize: 20 },
  fields: { gap: 15, marginBottom: 15 },
  submitBox: { marginTop: 15, borderRadius: 12, overflow: 'hidden' },
  submit: { height: 50, alignItems: 'center', justifyContent: 'center' },
  submitLabel: { fontSize: 18, fontWeight: 'bold' },
});
