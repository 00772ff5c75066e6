import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { announce } from '@/platform/announce';
import { refusedInputProps } from '@/platform/field_error';
import { useFormField, type FormKey } from '@/platform/form_key';
import { emailKeyboard, urlKeyboard } from '@/platform/keyboard_hints';
import { useControllerText, type TextEditingController } from '@/platform/text_controller';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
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

type BoxedFieldKind = keyof typeof fieldKinds;

/**
 * A single-line input in a box with rounded corners and a thin outline, filled as the
 * appearance says: the inputs of the login, register and account screens. A password box has a
 * control at its end that shows the typed password and hides it again. An error shows under
 * the box, and is read out as it appears.
 */
export function BoxedField({
  controller,
  hint,
  kind,
  onSubmit,
  form,
  validate = acceptAny,
  error: refusal,
  testID,
}: {
  controller: TextEditingController;
  hint: string;
  kind: BoxedFieldKind;
  /** What Enter (the keyboard's done key) does: send the form. */
  onSubmit?: () => void;
  /** The form whose validation runs `validate` and shows its message under the box. */
  form?: FormKey;
  validate?: (value: string) => string | undefined;
  /** A refusal of the service's, shown as a refused field's message is (it comes first). */
  error?: string;
  testID: string;
}) {
  const { colors, fonts, fixed } = useAppTheme();
  const s = useS();
  const text = useControllerText(controller);
  const [revealed, setRevealed] = useState(false);
  const input = useRef<TextInput>(null);
  const focus = useCallback(() => input.current?.focus(), []);
  const invalid = useFormField(form, controller, validate, focus);
  const error = refusal ?? invalid;
  const errorId = `${testID}-error`;
  const hints = fieldKinds[kind];
  const secret = 'secureTextEntry' in hints;
  // A field checked on the device takes the focus, which reads its message; a refusal is told.
  useEffect(() => {
    if (refusal !== undefined) announce(refusal);
  }, [refusal]);
  return (
    <View>
      <TextInput
        ref={input}
        testID={testID}
        {...hints}
        {...refusedInputProps(error, errorId)}
        secureTextEntry={secret && !revealed}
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
          secret && styles.roomForReveal,
          {
            backgroundColor: fixed.boxFill,
            borderColor: error === undefined ? fixed.boxBorder : colors.error,
            color: colors.onSurface,
            fontFamily: fonts.bodyLarge.fontFamily,
          },
        ]}
      />
      {secret && (
        <View style={styles.reveal} pointerEvents="box-none">
          <IconButton
            testID={`${testID}-reveal`}
            // The app's own glyphs: the login page then needs no script of Paper's icon set.
            icon={({ size, color }) => (
              <IconBroken
                glyph={revealed ? IconBrokenGlyph.eyeOff : IconBrokenGlyph.eye}
                size={size}
                color={color}
              />
            )}
            size={22}
            iconColor={colors.onSurfaceVariant}
            accessibilityRole="button"
            accessibilityLabel={revealed ? s.hidePassword : s.showPassword}
            onPress={() => setRevealed((shown) => !shown)}
          />
        </View>
      )}
      {error !== undefined && (
        <Text testID={errorId} nativeID={errorId} style={[styles.error, { color: colors.error }]}>
          {error}
        </Text>
      )}
    </View>
  );
}

/** A field that takes any text. */
const acceptAny = () => undefined;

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
  // The reveal control sits over the box's end; the text stops before it.
  roomForReveal: { paddingEnd: 52 },
  // Over the box only: the message under a refused box is not beside the control.
  reveal: { position: 'absolute', top: 0, height: 56, end: 2, justifyContent: 'center' },
  error: { marginTop: 4, marginHorizontal: 16, fontSize: 12, textAlign: 'left' },
});
