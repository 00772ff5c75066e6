import type { AccessibilityProps } from 'react-native';

/**
 * A control that is on or off, in a browser: a switch with its state, which Space toggles as
 * Enter does (the browser's press covers Enter; Space presses only buttons).
 */
export function switchProps(checked: boolean, toggle: () => void): AccessibilityProps {
  const props = {
    role: 'switch',
    'aria-checked': checked,
    onKeyDown: (event: { key: string; repeat: boolean; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      // Space would also scroll the page.
      event.preventDefault();
      if (!event.repeat) toggle();
    },
  };
  return props as AccessibilityProps;
}
