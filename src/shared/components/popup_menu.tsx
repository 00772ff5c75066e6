import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Menu, Surface, Text } from 'react-native-paper';

import { useIsRTL } from '@/platform/direction';
import { useFocusGroup } from '@/platform/focus_group';
import type { ScreenRect } from '@/platform/screen_rect';
import { ownDirection } from '@/shared/styles/own_direction';
import { useAppTheme } from '@/shared/styles/themes';

import { menuPlacement, type Size } from './menu_placement';

interface PopupMenuItem {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/**
 * A Material 3 menu anchored to what opened it, for a modal layer of the dialog host (which
 * gives it the focus, keeps Tab inside and closes it on Escape or a tap beside it). Its title
 * names what the items act on; the arrow keys move between the items.
 */
export function PopupMenu({
  anchor,
  title,
  items,
}: {
  anchor: ScreenRect;
  title: string;
  items: readonly PopupMenuItem[];
}) {
  const rtl = useIsRTL();
  const { colors } = useAppTheme();
  const screen = useWindowDimensions();
  const [size, setSize] = useState<Size | undefined>(undefined);
  const list = useRef<View>(null);
  const keys = useFocusGroup(list, 'column', false);
  // Measured once unseen, then placed: where it goes depends on its own size.
  const placement = size === undefined ? undefined : menuPlacement(anchor, size, screen, rtl);
  return (
    <Surface
      elevation={2}
      testID="popup-menu"
      onLayout={({ nativeEvent }) => setSize(nativeEvent.layout)}
      style={[
        styles.menu,
        { backgroundColor: colors.elevation.level2 },
        placement === undefined ? styles.measuring : placement,
      ]}
    >
      <Text
        variant="labelLarge"
        numberOfLines={1}
        style={[styles.title, { color: colors.onSurfaceVariant }]}
        testID="popup-menu-title"
      >
        {title}
      </Text>
      <View ref={list} role="menu" aria-label={title} {...keys}>
        {items.map((item) => (
          <Menu.Item
            key={item.label}
            title={item.label}
            onPress={item.onPress}
            testID={item.testID}
          />
        ))}
      </View>
    </Surface>
  );
}

// Material 3 menu metrics: 112 to 280 wide, radius 4, 8 above and below the items.
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 112,
    maxWidth: 280,
    borderRadius: 4,
    paddingVertical: 8,
  },
  measuring: { top: 0, start: 0, opacity: 0 },
  title: { paddingHorizontal: 12, paddingVertical: 8, ...ownDirection },
});
