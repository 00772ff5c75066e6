import { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/shared/styles/themes';

/**
 * A button that only shows while it has the focus, and takes the keyboard past the page to the
 * selected tab of the navigation `to` (or its first tab), as a skip link does.
 */
export function SkipLink({
  label,
  to,
  testID,
}: {
  label: string;
  to: RefObject<View | null>;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const skip = () => {
    const navigation = to.current as unknown as HTMLElement | null;
    const target =
      navigation?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ??
      navigation?.querySelector<HTMLElement>('[role="tab"]');
    target?.focus();
  };
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={skip}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? { backgroundColor: colors.inverseSurface } : styles.unseen]}
    >
      <Text style={{ color: colors.inverseOnSurface }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    start: 8,
    zIndex: 1,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
  },
  // Out of sight but not out of reach: still a stop of Tab and read by screen readers.
  unseen: { opacity: 0, pointerEvents: 'none' },
});
