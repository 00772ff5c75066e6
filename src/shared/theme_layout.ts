/** How the home tab lays the catalogue out: the list of cards, or a gallery of picture tiles. */
export type ThemeLayout = 'list' | 'gallery';

/** A stored layout setting as a layout: anything but "gallery" (nothing stored yet) is the list. */
export function themeLayoutOf(stored: unknown): ThemeLayout {
  return stored === 'gallery' ? 'gallery' : 'list';
}
