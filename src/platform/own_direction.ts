import type { TextProps } from 'react-native';

/**
 * For a name that may be in either script: on a device its own letters set its direction, so a
 * long name is cut at its end whatever the page's direction.
 */
export const ownDirectionProps: TextProps = {};
