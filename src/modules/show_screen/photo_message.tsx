import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/shared/styles/themes';

/** What the photo view says over its dark backdrop instead of a picture: why, and what to do. */
export function PhotoMessage({
  text,
  action,
  testID,
}: {
  text: string;
  action: { label: string; onPress: () => void };
  testID: string;
}) {
  const { fixed } = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: fixed.photoScrim }]} testID={testID}>
      <Text variant="bodyLarge" style={[styles.text, { color: fixed.onPhoto }]}>
        {text}
      </Text>
      <Button mode="contained-tonal" onPress={action.onPress} testID={`${testID}-action`}>
        {action.label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 24, gap: 16, alignItems: 'center', borderRadius: 16, margin: 24 },
  text: { textAlign: 'center' },
});
