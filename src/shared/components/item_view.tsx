import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';

import { useS } from '@/generated/l10n';
import { useMainCubit } from '@/layout/state/main_cubit_scope';
import type { ItemModel } from '@/models/item_model';
import type { Navigation } from '@/navigation/routes';
import { openExternalUrl } from '@/platform/url_opener';

import type { ScreenRect } from '@/platform/screen_rect';

import { GalleryTile } from './gallery_tile';
import { ItemCard } from './item_card';
import { navigateTo } from './page_navigation';
import { useSnackMessenger } from './snack_host';

/** Opens a theme's options (deletion) anchored to a place on the screen. */
export type ThemeOptions = (model: ItemModel, at: ScreenRect) => void;

/**
 * What a theme's card and tile do, connected to the container and the navigator: the badge
 * toggles the favourite, the picture opens the photo view, the download button opens the link
 * (and says so when it cannot), and where `options` is given the options go there.
 */
function useThemeActions(model: ItemModel, options?: ThemeOptions) {
  const cubit = useMainCubit();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const messenger = useSnackMessenger();
  const onToggleFavorite = useCallback(() => cubit.changeFavorites(model.id), [cubit, model]);
  const onOpen = useCallback(
    () => navigateTo(navigation, { name: 'ShowPhoto', params: { id: model.id } }),
    [navigation, model],
  );
  const onDownload = useCallback(() => {
    openExternalUrl(model.urlLink).catch(() => messenger.showSnackBar(s.linkFailed, 'failure'));
  }, [model, messenger, s]);
  const onOptions = useCallback((at: ScreenRect) => options?.(model, at), [options, model]);
  return {
    isFavorite: cubit.favorites.get(model.id) === true,
    onToggleFavorite,
    onOpen,
    onDownload,
    onOptions: options === undefined ? undefined : onOptions,
    mayChange: options !== undefined && cubit.userModel?.admin === true,
    pictureRound: cubit.picturesRound,
  };
}

/** The card of one record. */
function ConnectedCard({ model, options }: { model: ItemModel; options?: ThemeOptions }) {
  const { onOptions, mayChange, ...actions } = useThemeActions(model, options);
  return (
    <ItemCard
      model={model}
      {...actions}
      onLongPress={onOptions}
      onOptions={mayChange ? onOptions : undefined}
    />
  );
}

/** The gallery tile of one record. */
function ConnectedTile({
  model,
  side,
  options,
}: {
  model: ItemModel;
  side: number;
  options?: ThemeOptions;
}) {
  const { onOptions, mayChange, ...actions } = useThemeActions(model, options);
  return (
    <GalleryTile
      model={model}
      side={side}
      {...actions}
      onOptions={mayChange ? onOptions : undefined}
    />
  );
}

/**
 * The theme card of every list, connected to the container: the badge toggles the favourite,
 * the picture opens the photo view, the download button opens the link (and says so when it
 * cannot), and on the home list a long press, or the options button that administrators see,
 * goes to `options`.
 */
export function buildItemView(model: ItemModel, options?: ThemeOptions): ReactElement {
  return <ConnectedCard model={model} options={options} />;
}

/** The gallery's tile of a theme, `side` wide and high, connected as the card is. */
export function buildTileView(
  model: ItemModel,
  side: number,
  options?: ThemeOptions,
): ReactElement {
  return <ConnectedTile model={model} side={side} options={options} />;
}
