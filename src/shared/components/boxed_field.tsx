import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { emailKeyboard, urlKeyboard } from '@/platform/keyboard_hints';
import { useControllerText, type TextEditingController } from '@/platform/text_controller';
import { useAppTheme } from '@/shared/styles/themes';

/** Keyboards and platform hints; every kind passes the text on exactly as typed. */
const fieldKinds = {
  email: {
    ...emailKeyboard,
    textContentType: 'emailAddress',
    autoComplete: 'email',
    autoCapitalize: 'none',
  },
  password: {
    secureTextEntry: true,
    textContentType: 'password',
    autoComplete: 'current-password',
    autoCapitalize: 'none',
  },
  newPassword: {
    secureTextEntry: true,
    textContentType: 'newPassword',
    autoComplete: 'new-password',
    autoCapitalize: 'none',
  },
  name: { textContentType: 'name', autoComplete: 'name', autoCapitalize: 'words' },
  text: { autoCapitalize: 'none' },
  url: { ...urlKeyboard, textContentType: 'URL', autoCapitalize: 'none' },
} as const satisfies Record<string, TextInputProps>;

export type BoxedFieldKind = keyof typeof fieldKinds;

/**
 * A single-line input without a border of its own, in a box with rounded corners and a thin
 * outline, filled as the appearance says: the inputs of the login, register and new theme screens.
 */
export function BoxedField({
  controller,
  hint,
  kind,
  onSubmit,
  testID,
}: {
  controller: TextEditingController;
  hint: string;
  kind: BoxedFieldKind;
  /** What Enter (the keyboard's done key) does: send the form. */
  onSubmit?: () => void;
  testID: string;
}) {
  const { colors, fonts, fixed } = useAppTheme();
  const text = useControllerText(controller);
  return (
    <TextInput
      testID={testID}
      {...fieldKinds[kind]}
      value={text}
      onChangeText={(value) => controller.setText(value)}
      placeholder={hint}
      accessibilityLabel={hint}
      placeholderTextColor={colors.onSurfaceVariant}
      onSubmitEditing={onSubmit}
      returnKeyType={onSubmit === undefined ? 'next' : 'done'}
      autoCorrect={false}
      style={[
        styles.box,
        {
          backgroundColor: fixed.boxFill,
          borderColor: fixed.boxBorder,
          color: colors.onSurface,
          fontFamily: fonts.bodyLarge.fontFamily,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    height: 56,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    fontSize: 16,
    outlineWidth: 0,
    // Typing starts at the reading direction's start: "left" swaps in right to left.
    textAlign: 'left',
  },
});
