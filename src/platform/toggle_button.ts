import type { AccessibilityProps } from 'react-native';

/** A button that stays pressed or not, as screen readers announce one on a device. */
export function toggleButtonProps(pressed: boolean): AccessibilityProps {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } };
}
