import type { TextStyle } from 'react-native';

/**
 * For a name, which may be Latin or Arabic in either language: its own letters set its
 * direction, so one cut to a line loses its end, not its start (Paper gives every text the
 * page's direction). It starts at the page's start side: "left" swaps in right to left.
 */
export const ownDirection: TextStyle = { writingDirection: 'auto', textAlign: 'left' };
