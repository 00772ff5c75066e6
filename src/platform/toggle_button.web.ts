import type { AccessibilityProps } from 'react-native';

/** A button that stays pressed or not: in a browser, a button with its pressed state. */
export function toggleButtonProps(pressed: boolean): AccessibilityProps {
  return { role: 'button', 'aria-pressed': pressed } as AccessibilityProps;
}
