import type { AccessibilityProps } from 'react-native';

/** In a browser the message's view is a live region: screen readers read what appears in it. */
export function announce(_text: string): void {}

export const liveRegionProps = {
  accessibilityLiveRegion: 'polite',
  role: 'status',
} as AccessibilityProps;
