import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';

import { useS } from '@/generated/l10n';
import { useMainCubit } from '@/layout/state/main_cubit_scope';
import type { ItemModel } from '@/models/item_model';
import type { Navigation } from '@/navigation/routes';
import { openExternalUrl } from '@/platform/url_opener';
import type { ThemeListName } from '@/shared/theme_lists';

import type { ScreenRect } from '@/platform/screen_rect';

import { GalleryTile } from './gallery_tile';
import { ItemCard } from './item_card';
import { navigateTo } from './page_navigation';
import { useSnackMessenger } from './snack_host';

/** Opens a theme's options (deletion) anchored to a place on the screen. */
export type ThemeOptions = (model: ItemModel, at: ScreenRect) => void;

/**
 * What a theme's card and tile do, connected to the container and the navigator: the badge
 * toggles the favourite, the picture opens the photo view on that record (its address names the
 * record's document) to walk the list `from` in its order, the download button opens the link
 * (and says so when it cannot), and where `options` is given the options go there.
 */
function useThemeActions(model: ItemModel, from: ThemeListName, options?: ThemeOptions) {
  const cubit = useMainCubit();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const messenger = useSnackMessenger();
  const onToggleFavorite = useCallback(() => cubit.changeFavorites(model.id), [cubit, model]);
  const onOpen = useCallback(() => {
    cubit.openTheme(model, from);
    navigateTo(navigation, { name: 'ShowPhoto', params: { theme: cubit.rowKey(model) } });
  }, [cubit, navigation, model, from]);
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

interface ConnectedProps {
  model: ItemModel;
  from: ThemeListName;
  options?: ThemeOptions;
}

/** The card of one record. */
function ConnectedCard({ model, from, options }: ConnectedProps) {
  const { onOptions, mayChange, ...actions } = useThemeActions(model, from, options);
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
function ConnectedTile({ model, from, side, options }: ConnectedProps & { side: number }) {
  const { onOptions, mayChange, ...actions } = useThemeActions(model, from, options);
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
 * the picture opens the photo view on the list `from`, the download button opens the link (and
 * says so when it cannot), and on the home list a long press, or the options button that
 * administrators see, goes to `options`.
 */
export function buildItemView(
  model: ItemModel,
  from: ThemeListName,
  options?: ThemeOptions,
): ReactElement {
  return <ConnectedCard model={model} from={from} options={options} />;
}

/** The gallery's tile of a theme, `side` wide and high, connected as the card is. */
export function buildTileView(
  model: ItemModel,
  from: ThemeListName,
  side: number,
  options?: ThemeOptions,
): ReactElement {
  return <ConnectedTile model={model} from={from} side={side} options={options} />;
}
