import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/shared/styles/themes';

/** One choice of a row of chips: its key and the text it shows. */
interface Choice {
  readonly key: string;
  readonly label: string;
}

/**
 * A row of Material filter chips of which one is chosen, scrolling sideways when they do not fit
 * (from the end of a right-to-left page): a radio group for screen readers, each chip a radio.
 */
export function ChoiceChips({
  choices,
  chosen,
  onChoose,
  label,
  testID,
}: {
  choices: readonly Choice[];
  chosen: string;
  onChoose: (key: string) => void;
  /** Names the group for screen readers. */
  label: string;
  testID: string;
}) {
  const { colors, fonts } = useAppTheme();
  return (
    <View role="radiogroup" aria-label={label} testID={testID}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {choices.map((choice) => {
          const selected = choice.key === chosen;
          return (
            <TouchableRipple
              key={choice.key}
              testID={`${testID}-${choice.key}`}
              role="radio"
              aria-checked={selected}
              aria-label={choice.label}
              borderless
              hitSlop={chipReach}
              onPress={() => onChoose(choice.key)}
              style={[
                styles.chip,
                selected
                  ? {
                      backgroundColor: colors.secondaryContainer,
                      borderColor: colors.secondaryContainer,
                    }
                  : { borderColor: colors.outline },
              ]}
            >
              <Text
                style={[
                  fonts.labelLarge,
                  { color: selected ? colors.onSecondaryContainer : colors.onSurfaceVariant },
                ]}
              >
                {choice.label}
              </Text>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A chip is 32 high; its touch reaches the 48 that Material asks of a control. */
const chipReach = { top: 8, bottom: 8 };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: {
    minHeight: 32,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    justifyContent: 'center',
  },
});
