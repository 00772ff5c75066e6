import type { ViewStyle } from 'react-native';

const mirrored: ViewStyle = { flexDirection: 'row-reverse', direction: 'ltr' };

/**
 * The content style of a Paper button with an icon. Paper sets the icon's margins as left and
 * right, which a browser does not swap in right to left, so the icon ends up past the button's
 * edge. Laid out left to right and reversed, the icon is at the right, the start, and Paper
 * gives it the margins of an icon on that side.
 */
export function iconButtonContent(rtl: boolean): ViewStyle | undefined {
  return rtl ? mirrored : undefined;
}
