import type { TextInputProps } from 'react-native';

/** An input whose text was refused: on a device the screen reader reads why after its label. */
export function refusedInputProps(error: string | undefined, _errorId: string): TextInputProps {
  return error === undefined ? {} : { accessibilityHint: error };
}
