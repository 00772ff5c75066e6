import type { ViewStyle } from 'react-native';

/**
 * The content style of a Paper button with an icon. On a device the platform mirrors the
 * icon's margins with the layout itself.
 */
export function iconButtonContent(_rtl: boolean): ViewStyle | undefined {
  return undefined;
}
