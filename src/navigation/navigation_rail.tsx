import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconBroken } from '@/shared/styles/icon_broken';
import { useAppTheme } from '@/shared/styles/themes';
import { railWidth } from '@/shared/styles/window_size';

interface RailDestination {
  readonly key: string;
  readonly glyph: number;
  readonly title: string;
  readonly testID: string;
}

/**
 * Material 3's navigation rail, the expanded window's bottom bar: the destinations stacked at
 * the start side, the selected one in a pill, an optional button above them.
 */
export function NavigationRail({
  ref,
  destinations,
  selected,
  onSelect,
  top,
}: {
  ref?: Ref<View>;
  destinations: readonly RailDestination[];
  selected: number;
  onSelect: (index: number) => void;
  /** Above the destinations, outside their list (the add button). */
  top?: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      ref={ref}
      style={[styles.rail, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}
    >
      <View style={styles.top}>{top}</View>
      <View role="tablist" style={styles.destinations}>
        {destinations.map((destination, index) => {
          const active = index === selected;
          const color = active ? colors.onSecondaryContainer : colors.onSurfaceVariant;
          return (
            <Pressable
              key={destination.key}
              testID={destination.testID}
              role="tab"
              accessibilityLabel={destination.title}
              aria-selected={active}
              onPress={() => onSelect(index)}
              style={styles.destination}
            >
              <View style={[styles.pill, active && { backgroundColor: colors.secondaryContainer }]}>
                <IconBroken glyph={destination.glyph} color={color} />
              </View>
              <Text variant="labelMedium" style={{ color }}>
                {destination.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// Material 3 rail metrics: 80 wide, 56 × 32 indicator, 12 between destinations.
const styles = StyleSheet.create({
  rail: { width: railWidth, alignItems: 'center', paddingVertical: 16, borderEndWidth: 1 },
  top: { minHeight: 56, alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  destinations: { alignItems: 'center', gap: 12 },
  destination: { alignItems: 'center', gap: 4, width: railWidth },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
