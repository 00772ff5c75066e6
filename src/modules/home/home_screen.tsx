import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import type { ItemModel } from '@/models/item_model';
import { useTabAddress } from '@/navigation/tab_address';
import { AlertDialog, useDialogHost } from '@/platform/dialog_host';
import { useIsRTL } from '@/platform/direction';
import { iconButtonContent } from '@/platform/icon_button_content';
import { hasPullToRefresh } from '@/platform/pull_to_refresh';
import type { TabView } from '@/platform/tab_view';
import { buildItemView, buildTileView, type ThemeOptions } from '@/shared/components/components';
import { ChoiceChips } from '@/shared/components/choice_chips';
import { ListMessage } from '@/shared/components/list_message';
import { PopupMenu } from '@/shared/components/popup_menu';
import { listPages, ThemeList } from '@/shared/components/theme_list';
import { idle, withReason } from '@/shared/failure';

import { LayoutSwitch } from './layout_switch';

/** The chip of the whole catalogue; category document names are never empty. */
const ALL = '';

/**
 * The categories as chips, All first, kept in step with the address both ways: a chip moves the
 * address along, an address (a link, a reload, Back) chooses its category.
 */
function CategoryChips() {
  const { cubit } = useMainCubitConsumer();
  const s = useS();
  const rtl = useIsRTL();
  const address = useTabAddress();
  const { category } = address;
  useEffect(() => {
    if (category !== cubit.chosenCategory) cubit.chooseCategory(category);
  }, [category, cubit]);
  if (cubit.categories.length === 0) return null;
  const choose = (key: string) => {
    const chosen = key === ALL ? undefined : key;
    cubit.chooseCategory(chosen);
    address.setCategory(chosen);
  };
  return (
    <ChoiceChips
      testID="home-categories"
      label={s.categoriesLabel}
      choices={[
        { key: ALL, label: s.categoryAll },
        ...cubit.categories.map((c) => ({ key: c.id, label: c.nameIn(rtl) })),
      ]}
      chosen={cubit.chosenCategory ?? ALL}
      onChoose={choose}
    />
  );
}

function HomeScreenView() {
  const { cubit, state } = useMainCubitConsumer();
  const s = useS();
  const dialogs = useDialogHost();
  const confirmDelete = useCallback(
    (model: ItemModel) =>
      dialogs.show((close) => (
        <AlertDialog
          title={s.deleteConfirm(model.name)}
          actions={[
            { label: s.cancel, onPress: close, testID: 'delete-cancel' },
            {
              label: s.delete,
              testID: 'delete-confirm',
              onPress: () => {
                close();
                cubit.deleteItem(model.id);
              },
            },
          ]}
        />
      )),
    [dialogs, s, cubit],
  );
  // The profile is read at the press: it may load or change after the card was built.
  const options = useCallback<ThemeOptions>(
    (model, at) => {
      if (cubit.userModel?.admin !== true) return;
      dialogs.show(
        (close) => (
          <PopupMenu
            anchor={at}
            title={model.name}
            items={[
              {
                label: s.deleteTheme,
                testID: `card-delete-${model.id}`,
                onPress: () => {
                  close();
                  confirmDelete(model);
                },
              },
            ]}
          />
        ),
        undefined,
        'menu',
      );
    },
    [cubit, dialogs, s, confirmDelete],
  );
  const inCategory = cubit.chosenCategory !== undefined;
  // A card or tile opens the photo view on the list it is in: the chosen category's, or the
  // catalogue.
  const from = inCategory ? 'category' : 'catalogue';
  const buildItem = useCallback(
    (model: ItemModel) => buildItemView(model, from, options),
    [options, from],
  );
  const buildTile = useCallback(
    (model: ItemModel, side: number) => buildTileView(model, from, side, options),
    [options, from],
  );
  const rtl = useIsRTL();
  const { chosenCategory } = cubit;
  const load = inCategory ? cubit.categoryLoad : cubit.themesLoad;
  const reload = () => (inCategory ? cubit.chooseCategory(chosenCategory) : cubit.getThemes());
  // Without a connection, the catalogue kept from the last start stays, under a quiet note.
  const keptOffline =
    !inCategory && cubit.themesKept && load.kind === 'failed' && load.failure === 'offline';
  const failure =
    load.kind === 'failed' ? (
      <ListMessage
        testID={keptOffline ? 'home-offline' : 'home-failed'}
        text={
          keptOffline
            ? s.offlineKept
            : withReason(s, inCategory ? s.categoryFailed : s.catalogueFailed, load.failure)
        }
        action={{ label: s.retry, onPress: reload }}
      />
    ) : null;
  const themes = inCategory ? cubit.categoryThemes : cubit.themes;
  const header = (
    <>
      <View style={styles.controls}>
        <LayoutSwitch layout={cubit.layout} onChange={(layout) => cubit.changeLayout(layout)} />
        {!hasPullToRefresh && (
          <Button
            testID="home-list-refresh"
            icon="refresh"
            contentStyle={iconButtonContent(rtl)}
            disabled={load.kind === 'loading'}
            onPress={reload}
          >
            {s.refresh}
          </Button>
        )}
      </View>
      {themes.length > 0 && failure}
    </>
  );
  // Offline, the kept page is all there is: its end says that more comes with the connection.
  const paging = keptOffline ? { more: idle, complete: true, held: false } : cubit.themesPaging;
  const endText = keptOffline ? s.offlineKeptEnd : s.catalogueEnd;
  return (
    <>
      <CategoryChips />
      <ThemeList
        testID="home-list"
        themes={themes}
        extraData={state}
        keyOf={cubit.rowKey}
        buildItem={buildItem}
        buildTile={cubit.layout === 'gallery' ? buildTile : undefined}
        loading={load.kind === 'loading'}
        header={header}
        emptyView={
          failure ??
          (load.kind === 'loaded' ? (
            <ListMessage
              testID="home-empty"
              text={inCategory ? s.categoryEmpty : s.catalogueEmpty}
            />
          ) : null)
        }
        pages={
          inCategory
            ? listPages(
                s,
                cubit.categoryPaging,
                (seen, ahead) => cubit.loadMoreCategory(seen, ahead),
                s.catalogueEnd,
              )
            : listPages(s, paging, (seen, ahead) => cubit.loadMoreThemes(seen, ahead), endText)
        }
        refresh={
          hasPullToRefresh ? { refreshing: load.kind === 'loading', onRefresh: reload } : undefined
        }
      />
    </>
  );
}

/**
 * The home tab: the catalogue or one category of it, highest id first, a page at a time;
 * administrators delete from it.
 */
export const HomeScreen: TabView = { build: () => <HomeScreenView /> };

const styles = StyleSheet.create({
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
});
