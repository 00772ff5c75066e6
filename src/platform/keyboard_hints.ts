import type { TextInputProps } from 'react-native';

/** On a device, the keyboards made for addresses. */
export const emailKeyboard: TextInputProps = { keyboardType: 'email-address' };
export const urlKeyboard: TextInputProps = { keyboardType: 'url' };
