import { useWindowDimensions } from 'react-native';

/** A window's size in logical pixels. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Material 3's expanded window class begins at this width: tablets, desktop browsers. */
const expandedFrom = 840;

/** The widest forms, settings and message bars get on a wide window; a phone is narrower. */
export const readableWidth = 520;

/** Forms and settings keep a readable width on a wide window, centred. */
export const readableColumn = {
  width: '100%',
  maxWidth: readableWidth,
  alignSelf: 'center',
} as const;

/** The navigation rail's width at the start side of an expanded window (Material 3's 80). */
export const railWidth = 80;

/** The narrowest a theme card gets in a grid of them. */
const cardMinWidth = 360;

/** A list card: its picture's side and the room around its content. */
export const cardPictureSide = 110;
export const cardPadding = 20;

/** A list card's height with the divider under it: its picture sets it. */
export const cardRowHeight = cardPictureSide + 2 * cardPadding + 1;

/** The gallery's tiles: square, this far apart and from the list's edges. */
export const tileGap = 8;

/** On a wide window a gallery tile is at least this wide, in 4 to 6 columns. */
const tileMinWidth = 220;
const galleryColumnsExpanded = { min: 4, max: 6 } as const;

/** Whether the window is of the expanded class (a navigation rail, grids of cards). */
export function isExpanded(width: number): boolean {
  return width >= expandedFrom;
}

export function useIsExpanded(): boolean {
  return isExpanded(useWindowDimensions().width);
}

/** The width the theme lists take in a window: all of it, less the rail on a wide one. */
export function listWidthIn(window: WindowSize): number {
  return isExpanded(window.width) ? window.width - railWidth : window.width;
}

/** How many theme cards fit side by side in a list `width` wide: one below the expanded class. */
export function cardColumns(expanded: boolean, width: number): number {
  return expanded ? Math.max(1, Math.floor(width / cardMinWidth)) : 1;
}

/** The gallery's columns in a list `width` wide: 2 on a phone, 4 to 6 on a wide window. */
export function galleryColumns(expanded: boolean, width: number): number {
  if (!expanded) return 2;
  const { min, max } = galleryColumnsExpanded;
  return Math.min(max, Math.max(min, Math.floor(width / tileMinWidth)));
}

/** A square tile's side in a gallery `width` wide with `columns` columns. */
export function tileSide(width: number, columns: number): number {
  return Math.max(0, (width - (columns + 1) * tileGap) / columns);
}
