import { useWindowDimensions } from 'react-native';

/** Material 3's expanded window class begins at this width: tablets, desktop browsers. */
const expandedFrom = 840;

/** Forms and settings keep a readable width on a wide window, centred; a phone is narrower. */
export const readableColumn = { width: '100%', maxWidth: 520, alignSelf: 'center' } as const;

/** The narrowest a theme card gets in a grid of them. */
const cardMinWidth = 360;

/** Whether the window is of the expanded class (a navigation rail, grids of cards). */
export function useIsExpanded(): boolean {
  return useWindowDimensions().width >= expandedFrom;
}

/** How many theme cards fit side by side in a list `width` wide: one below the expanded class. */
export function cardColumns(expanded: boolean, width: number): number {
  return expanded ? Math.max(1, Math.floor(width / cardMinWidth)) : 1;
}
