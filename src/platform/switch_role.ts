import type { AccessibilityProps } from 'react-native';

/** A control that is on or off, as screen readers announce a switch on a device. */
export function switchProps(checked: boolean, _toggle: () => void): AccessibilityProps {
  return { accessibilityRole: 'switch', accessibilityState: { checked } };
}
