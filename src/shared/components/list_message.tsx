import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/shared/styles/themes';

/**
 * What a list says when it has nothing to show: why, and, for a failed load, the action that
 * runs it again.
 */
export function ListMessage({
  text,
  action,
  testID,
}: {
  text: string;
  action?: { label: string; onPress: () => void };
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.box} testID={testID}>
      <Text variant="bodyLarge" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {text}
      </Text>
      {action !== undefined && (
        <Button mode="contained-tonal" onPress={action.onPress} testID={`${testID}-action`}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 32, gap: 16, alignItems: 'center' },
  text: { textAlign: 'center' },
});
