import { useCallback, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { Menu } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import type { ItemModel } from '@/models/item_model';
import type { TabView } from '@/platform/tab_view';
import { buildItemView } from '@/shared/components/components';
import { ThemeList } from '@/shared/components/theme_list';

/** Every card's menu opens at the same place: the top middle of the screen, below the title bar. */
const menuTop = 80;

function HomeScreenView() {
  const { cubit, state } = useMainCubitConsumer();
  const s = useS();
  const { width } = useWindowDimensions();
  const [menuFor, setMenuFor] = useState<ItemModel | undefined>(undefined);
  // The profile is read at the press: it may load or change after the card was built.
  const openMenu = useCallback(
    (model: ItemModel) => {
      if (cubit.userModel?.admin === true) setMenuFor(model);
    },
    [cubit],
  );
  const buildItem = useCallback((model: ItemModel) => buildItemView(model, openMenu), [openMenu]);
  return (
    <>
      <ThemeList
        themes={cubit.themes}
        extraData={state}
        keyOf={cubit.rowKey}
        buildItem={buildItem}
      />
      {/* Mounted only while open: one menu for the list, none idle per card. */}
      {menuFor !== undefined && (
        <Menu visible onDismiss={() => setMenuFor(undefined)} anchor={{ x: width / 2, y: menuTop }}>
          <Menu.Item
            testID={`card-delete-${menuFor.id}`}
            title={s.deleteTheme}
            onPress={() => {
              setMenuFor(undefined);
              cubit.deleteItem(menuFor.id);
            }}
          />
        </Menu>
      )}
    </>
  );
}

/** The home tab: the whole catalogue, highest id first; administrators delete by long press. */
export const HomeScreen: TabView = { build: () => <HomeScreenView /> };
