import { Text } from 'react-native-paper';

export function NewThemeScreen() {
  return <Text>NewThemeScreen</Text>;
}
