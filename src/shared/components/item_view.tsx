import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';

import { useS } from '@/generated/l10n';
import { useMainCubit } from '@/layout/state/main_cubit_scope';
import type { ItemModel } from '@/models/item_model';
import type { Navigation } from '@/navigation/routes';
import { openExternalUrl } from '@/platform/url_opener';
import type { ThemeListName } from '@/shared/theme_lists';

import type { ScreenRect } from '@/platform/screen_rect';

import { ItemCard } from './item_card';
import { navigateTo } from './page_navigation';
import { useSnackMessenger } from './snack_host';

/** Opens a theme's options (deletion) anchored to a place on the screen. */
export type ThemeOptions = (model: ItemModel, at: ScreenRect) => void;

/**
 * What a theme's picture does when pressed, in every list and layout: the photo view opens on
 * that record (its address names the record's document), to walk the list `from` in its order.
 */
function useThemeOpener(from: ThemeListName): (model: ItemModel) => void {
  const cubit = useMainCubit();
  const navigation = useNavigation<Navigation>();
  return useCallback(
    (model: ItemModel) => {
      cubit.openTheme(model, from);
      navigateTo(navigation, { name: 'ShowPhoto', params: { theme: cubit.rowKey(model) } });
    },
    [cubit, navigation, from],
  );
}

interface ConnectedCardProps {
  model: ItemModel;
  from: ThemeListName;
  options?: ThemeOptions;
}

/** The card of one record, connected to the container and the navigator. */
function ConnectedCard({ model, from, options }: ConnectedCardProps) {
  const cubit = useMainCubit();
  const s = useS();
  const messenger = useSnackMessenger();
  const onToggleFavorite = useCallback(() => cubit.changeFavorites(model.id), [cubit, model]);
  const open = useThemeOpener(from);
  const onOpen = useCallback(() => open(model), [open, model]);
  const onDownload = useCallback(() => {
    openExternalUrl(model.urlLink).catch(() => messenger.showSnackBar(s.linkFailed, 'failure'));
  }, [model, messenger, s]);
  const onOptions = useCallback((at: ScreenRect) => options?.(model, at), [options, model]);
  const mayChange = options !== undefined && cubit.userModel?.admin === true;
  return (
    <ItemCard
      model={model}
      isFavorite={cubit.favorites.get(model.id) === true}
      onToggleFavorite={onToggleFavorite}
      onOpen={onOpen}
      onDownload={onDownload}
      onLongPress={options === undefined ? undefined : onOptions}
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
