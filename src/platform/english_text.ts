import type { TextProps } from 'react-native';

/**
 * For the few texts that stay English in every language. On a device the text's own letters
 * set its direction, so an English sentence keeps its full stop at its end already.
 */
export const englishTextProps: TextProps = {};
