import { Text } from 'react-native-paper';

export function MainActivity() {
  return <Text>MainActivity</Text>;
}
