import { memo, useCallback, useState, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';
import { Menu } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { TabView } from '@/layout/tab_view';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import type { ItemModel } from '@/models/item_model';
import { ItemCard, ThemeList } from '@/shared/components/components';

/** Every card's menu opens at the same place: the top middle of the screen, below the title bar. */
const menuTop = 80;

/** The home card: the shared card, plus the delete menu on a long press for administrators. */
const HomeCard = memo(function HomeCard({
  model,
  isFavorite,
}: {
  model: ItemModel;
  isFavorite: boolean;
}) {
  const cubit = useMainCubit();
  const s = useS();
  const { width } = useWindowDimensions();
  const [menuOpen, setMenuOpen] = useState(false);
  // The profile is read at the press: it may load or change after the card was built.
  const openMenu = useCallback(() => {
    if (cubit.userModel?.admin === true) setMenuOpen(true);
  }, [cubit]);
  return (
    <>
      <ItemCard model={model} isFavorite={isFavorite} onLongPress={openMenu} />
      {/* Mounted only while open: a list holds no idle menu per card. */}
      {menuOpen && (
        <Menu visible onDismiss={() => setMenuOpen(false)} anchor={{ x: width / 2, y: menuTop }}>
          <Menu.Item
            testID={`card-delete-${model.id}`}
            title={s.deleteTheme}
            onPress={() => {
              setMenuOpen(false);
              cubit.deleteItem(model.id);
            }}
          />
        </Menu>
      )}
    </>
  );
});

function HomeItemView({ model }: { model: ItemModel }) {
  const cubit = useMainCubit();
  return <HomeCard model={model} isFavorite={cubit.favorites.get(model.id) === true} />;
}

function HomeScreenView() {
  const { cubit, state } = useMainCubitConsumer();
  return <ThemeList themes={cubit.themes} state={state} buildItem={HomeScreen.buildItemView} />;
}

/** The home tab: the whole catalogue, highest id first. */
export const HomeScreen: TabView & { buildItemView(model: ItemModel): ReactElement } = {
  build: () => <HomeScreenView />,
  buildItemView: (model) => <HomeItemView model={model} />,
};
