/*
 * Renders the favourites held by the main cubit as a list of cards. The cubit's load status picks
 * what stands in for an empty list: a failure message with Retry, or a hint once loading has
 * finished.
 */
import { useS } from '@/generated/l10n';
import type { ItemModel } from '@/models/item_model';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import type { TabView } from '@/platform/tab_view';
import { buildItemView } from '@/shared/components/components';
import { ListMessage } from '@/shared/components/list_message';
import { ThemeList } from '@/shared/components/theme_list';
import { withReason } from '@/shared/failure';

/**
 * Kept at module level so that the list receives the same function at each render.
 */
const favoritesCard = (model: ItemModel) => buildItemView(model, 'favorites');

function FavoriteScreenView() {
  const { cubit, state } = useMainCubitConsumer();
  const s = useS();
  const { profileLoad, favoritesLoad } = cubit;
  // Favourites are read with the profile: without one loaded, the profile is what to ask again.
  const retry = () => (cubit.userModel === undefined ? cubit.getUserData() : cubit.getFavorites());
  // While the load is neither failed nor loaded this is null, so the hint about having no
  // favourites doesn't show before the answer is known.
  const emptyView =
    favoritesLoad.kind === 'failed' ? (
      <ListMessage
        testID="favorites-failed"
        text={withReason(s, s.favoritesFailed, favoritesLoad.failure)}
        action={{ label: s.retry, onPress: retry }}
      />
    ) : favoritesLoad.kind === 'loaded' ? (
      <ListMessage testID="favorites-empty" text={s.favoritesEmpty} />
    ) : null;
  // A profile load counts as loading too, because the favourites depend on it. The cubit's state
  // goes in as extraData, so a state change reaches the list even if the themes array is the same
  // object.
  return (
    <ThemeList
      testID="favorites-list"
      themes={cubit.favoriteThemes}
      extraData={state}
      keyOf={cubit.rowKey}
      buildItem={favoritesCard}
      loading={favoritesLoad.kind === 'loading' || profileLoad.kind === 'loading'}
      emptyView={emptyView}
    />
  );
}

/** The favourites tab: the signed-in user's marked themes. */
export const FavoriteScreen: TabView = { build: () => <FavoriteScreenView /> };
