import type { TextProps } from 'react-native';

/**
 * For the few texts that stay English in every language: isolated left to right, so an
 * English sentence in a right-to-left page keeps its full stop at its end.
 */
export const englishTextProps = { dir: 'ltr', lang: 'en' } as TextProps;
