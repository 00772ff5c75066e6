import type { ReactElement } from 'react';
import { Button } from 'react-native-paper';

/** A flat button whose label is shown in capital letters. */
export function defaultTextButton(
  onPress: () => void,
  text: string,
  testID?: string,
): ReactElement {
  return (
    <Button mode="text" onPress={onPress} testID={testID}>
      {text.toUpperCase()}
    </Button>
  );
}
