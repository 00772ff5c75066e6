import type { TextInputProps } from 'react-native';

/**
 * In a browser an e-mail or address input drops surrounding spaces from what was typed, and
 * react-native-web makes one of every such keyboard hint: these inputs stay plain text.
 */
export const emailKeyboard: TextInputProps = {};
export const urlKeyboard: TextInputProps = {};
