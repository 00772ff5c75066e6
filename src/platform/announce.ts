import { AccessibilityInfo, type AccessibilityProps } from 'react-native';

/** On a device a short message is read out by the screen reader as it appears. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** On a device the announcement reads the message; its view needs nothing more. */
export const liveRegionProps: AccessibilityProps = {};
