import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { toggleButtonProps } from '@/platform/toggle_button';
import { useAppTheme } from '@/shared/styles/themes';
import type { ThemeLayout } from '@/shared/theme_layout';

/** The home tab's choice of layout: two buttons side by side, the one of the layout shown pressed. */
export function LayoutSwitch({
  layout,
  onChange,
}: {
  layout: ThemeLayout;
  onChange: (layout: ThemeLayout) => void;
}) {
  const s = useS();
  const { colors } = useAppTheme();
  const choices = [
    { value: 'list', label: s.layoutList, icon: 'view-agenda-outline' },
    { value: 'gallery', label: s.layoutGallery, icon: 'view-grid-outline' },
  ] as const;
  return (
    <View
      role="group"
      accessibilityLabel={s.layoutChoice}
      style={[styles.group, { borderColor: colors.outline }]}
    >
      {choices.map(({ value, label, icon }) => {
        const chosen = value === layout;
        const color = chosen ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <TouchableRipple
            key={value}
            testID={`home-layout-${value}`}
            {...toggleButtonProps(chosen)}
            accessibilityLabel={label}
            onPress={() => {
              if (!chosen) onChange(value);
            }}
            style={[styles.choice, chosen && { backgroundColor: colors.secondaryContainer }]}
          >
            <View style={styles.content}>
              <Icon source={icon} size={18} color={color} />
              <Text variant="labelLarge" style={{ color }}>
                {label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

// Material 3's segmented buttons: 40 high, an outline around the pair, the chosen one filled.
const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  choice: { height: 38, paddingHorizontal: 12, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
