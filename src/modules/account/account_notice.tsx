import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { liveRegionProps } from '@/platform/announce';

interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/** What an account page says in place of its form (a link sent, a link that does not hold). */
export function AccountNotice({
  text,
  actions,
  testID,
}: {
  text: string;
  actions: readonly NoticeAction[];
  testID: string;
}) {
  return (
    <View style={styles.box}>
      <Text variant="bodyLarge" testID={testID} {...liveRegionProps}>
        {text}
      </Text>
      {actions.map((action, index) => (
        <Button
          key={action.testID}
          mode={index === 0 ? 'contained' : 'text'}
          testID={action.testID}
          onPress={action.onPress}
        >
          {action.label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ box: { gap: 16 } });
