import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/styles/themes';

/**
 * How a Material 3 switch looks, without a control of its own: the row it sits in is the one
 * control, so a tap anywhere on the row, the switch included, toggles once.
 */
export function SwitchMark({ on, testID }: { on: boolean; testID?: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.track,
        on
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
      ]}
    >
      <View
        style={[
          styles.thumb,
          on
            ? { ...styles.thumbOn, backgroundColor: colors.onPrimary }
            : { ...styles.thumbOff, backgroundColor: colors.outline },
        ]}
      />
    </View>
  );
}

// Material 3 switch metrics: a 52 × 32 track with a 2 outline, a 16 thumb off and 24 on.
const styles = StyleSheet.create({
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 2,
  },
  thumb: { borderRadius: 12 },
  thumbOff: { width: 16, height: 16, marginStart: 4 },
  thumbOn: { width: 24, height: 24, marginStart: 20 },
});
