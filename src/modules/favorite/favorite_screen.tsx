import type { TabView } from '@/layout/tab_view';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { buildItemView, ThemeList } from '@/shared/components/components';

function FavoriteScreenView() {
  const { cubit, state } = useMainCubitConsumer();
  return <ThemeList themes={cubit.favoriteThemes} state={state} buildItem={buildItemView} />;
}

/** The favourites tab: the signed-in user's marked themes. */
export const FavoriteScreen: TabView = { build: () => <FavoriteScreenView /> };
