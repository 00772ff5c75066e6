import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/styles/themes';

/** The separator between list entries, indented at the start side; lists draw it between rows. */
export const myDivider = memo(() => {
  const { fixed } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: fixed.divider }]} />;
});
myDivider.displayName = 'myDivider';

const styles = StyleSheet.create({
  divider: { height: 1, marginStart: 20 },
});
