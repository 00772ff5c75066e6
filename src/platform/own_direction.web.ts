import type { TextProps } from 'react-native';

/**
 * For a name that may be in either script: its own letters set its direction, so a long Latin
 * name in a right-to-left page is cut at its end, not at its start.
 */
export const ownDirectionProps = { dir: 'auto' } as TextProps;
