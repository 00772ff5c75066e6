import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/shared/styles/themes';

import type { OutlinedFieldProps } from './outlined_field';

/**
 * Material's outlined text field for the browser. React Native Paper places its label and
 * icon with left and right offsets, which a browser does not swap in a right-to-left page as a
 * device does; this one is laid out by start and end, so it mirrors with the page.
 */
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
  const { colors, fonts } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const accent = error ? colors.error : focused ? colors.primary : colors.outline;
  return (
    <View
      style={[
        styles.box,
        { borderColor: accent, borderWidth: focused || error ? 2 : 1 },
        { margin: focused || error ? 0 : 1 },
      ]}
    >
      <View style={styles.prefix}>{prefix}</View>
      <TextInput
        testID={testID}
        {...keyboard}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: colors.onSurface, fontFamily: fonts.bodyLarge.fontFamily }]}
      />
      <Text
        aria-hidden
        pointerEvents="none"
        numberOfLines={1}
        style={[
          styles.label,
          floating ? styles.labelFloating : styles.labelResting,
          {
            color: error ? colors.error : focused ? colors.primary : colors.onSurfaceVariant,
            backgroundColor: floating ? colors.background : 'transparent',
          },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

// Material 3's outlined field: 56 high, radius 4, the label resting beside the leading icon
// and floating onto the outline once there is text or focus.
const styles = StyleSheet.create({
  box: { height: 56, borderRadius: 4, flexDirection: 'row', alignItems: 'center' },
  prefix: { width: 48, alignItems: 'center' },
  input: {
    flex: 1,
    height: '100%',
    paddingEnd: 16,
    fontSize: 16,
    outlineWidth: 0,
    // "left" reads as the start, as on a device: the page swaps it in right to left.
    textAlign: 'left',
  },
  label: { position: 'absolute', paddingHorizontal: 4 },
  labelResting: { start: 44, top: 17, fontSize: 16 },
  labelFloating: { start: 8, top: -9, fontSize: 12 },
});
