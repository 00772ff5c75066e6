import type { TextInputProps } from 'react-native';

/** An input whose text was refused: marked invalid and described by the message under it. */
export function refusedInputProps(error: string | undefined, errorId: string): TextInputProps {
  return (
    error === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': errorId }
  ) as TextInputProps;
}
