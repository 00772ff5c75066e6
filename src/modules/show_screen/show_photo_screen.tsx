import { Text } from 'react-native-paper';

export function ShowPhotoScreen() {
  return <Text>ShowPhotoScreen</Text>;
}
