import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontFamilies } from '@/platform/fonts';
import { useControllerText, type TextEditingController } from '@/platform/text_controller';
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

/** Keyboards and platform hints; every kind passes the text on exactly as typed. */
const boxKinds = {
  email: {
    keyboardType: 'email-address',
    textContentType: 'emailAddress',
    autoComplete: 'email',
    autoCapitalize: 'none',
  },
  password: {
    secureTextEntry: true,
    textContentType: 'password',
    autoComplete: 'password',
    autoCapitalize: 'none',
  },
  name: { textContentType: 'name', autoComplete: 'name', autoCapitalize: 'words' },
} as const satisfies Record<string, TextInputProps>;

export function CredentialBox({
  controller,
  hint,
  kind,
  dark,
  testID,
}: {
  controller: TextEditingController;
  hint: string;
  kind: keyof typeof boxKinds;
  dark: boolean;
  testID: string;
}) {
  const { colors, fonts } = useAppTheme();
  const text = useControllerText(controller);
  return (
    <TextInput
      testID={testID}
      {...boxKinds[kind]}
      value={text}
      onChangeText={(value) => controller.setText(value)}
      placeholder={hint}
      placeholderTextColor={colors.onSurfaceVariant}
      autoCorrect={false}
      style={[
        styles.box,
        {
          backgroundColor: dark ? '#000000' : '#EEEEEE',
          color: colors.onSurface,
          fontFamily: fonts.bodyLarge.fontFamily,
        },
      ]}
    />
  );
}

export function CredentialSubmit({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.submitBox}>
      <TouchableRipple testID={testID} onPress={onPress} style={styles.submit}>
        <Text style={styles.submitLabel}>{label}</Text>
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
  box: {
    height: 56,
    marginBottom: 15,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    fontSize: 16,
    outlineWidth: 0,
  },
  submitBox: { marginTop: 15, borderRadius: 12, overflow: 'hidden' },
  submit: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#673AB7',
  },
  submitLabel: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
});
