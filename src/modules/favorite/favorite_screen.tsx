import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import type { TabView } from '@/platform/tab_view';
import { buildItemView } from '@/shared/components/components';
import { ThemeList } from '@/shared/components/theme_list';

function FavoriteScreenView() {
  const { cubit, state } = useMainCubitConsumer();
  return (
    <ThemeList
      themes={cubit.favoriteThemes}
      extraData={state}
      keyOf={cubit.rowKey}
      buildItem={buildItemView}
    />
  );
}

/** The favourites tab: the signed-in user's marked themes. */
export const FavoriteScreen: TabView = { build: () => <FavoriteScreenView /> };
