import type { ReactNode } from 'react';
import { StyleSheet, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

/** The platform hints a field passes on to its input. */
export type KeyboardHints = Pick<
  TextInputProps,
  'textContentType' | 'autoComplete' | 'autoCapitalize' | 'keyboardType'
>;

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
  /** Drawn at the start of the field; decorative. */
  prefix: ReactNode;
  error: boolean;
  keyboard: KeyboardHints;
  testID?: string;
}

/** Material's outlined text field, as React Native Paper draws it on a device. */
export function OutlinedField({
  label,
  value,
  onChangeText,
  onSubmit,
  prefix,
  error,
  keyboard,
  testID,
}: OutlinedFieldProps) {
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      outlineStyle={styles.outline}
      label={label}
      value={value}
      {...keyboard}
      onSubmitEditing={onSubmit}
      left={<TextInput.Icon icon={() => prefix} aria-hidden focusable={false} />}
      error={error}
      onChangeText={onChangeText}
    />
  );
}

const styles = StyleSheet.create({ outline: { borderRadius: 4 } });
