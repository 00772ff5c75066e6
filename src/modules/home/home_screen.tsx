import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import type { ItemModel } from '@/models/item_model';
import { AlertDialog, useDialogHost } from '@/platform/dialog_host';
import { hasPullToRefresh } from '@/platform/pull_to_refresh';
import type { TabView } from '@/platform/tab_view';
import { buildItemView, buildTileView, type ThemeOptions } from '@/shared/components/components';
import type { ScreenPoint } from '@/shared/components/item_card';
import { ListMessage } from '@/shared/components/list_message';
import { listPages, ThemeList } from '@/shared/components/theme_list';
import { idle, withReason } from '@/shared/failure';

import { LayoutSwitch } from './layout_switch';

function HomeScreenView() {
  const { cubit, state } = useMainCubitConsumer();
  const s = useS();
  const dialogs = useDialogHost();
  const [menu, setMenu] = useState<{ model: ItemModel; at: ScreenPoint } | undefined>(undefined);
  // The profile is read at the press: it may load or change after the card was built.
  const options = useCallback<ThemeOptions>(
    (model, at) => {
      if (cubit.userModel?.admin === true) setMenu({ model, at });
    },
    [cubit],
  );
  const buildItem = useCallback((model: ItemModel) => buildItemView(model, options), [options]);
  const buildTile = useCallback(
    (model: ItemModel, side: number) => buildTileView(model, side, options),
    [options],
  );
  const confirmDelete = (model: ItemModel) =>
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
    ));

  const load = cubit.themesLoad;
  const reload = () => cubit.getThemes();
  // Without a connection, the catalogue kept from the last start stays, under a quiet note.
  const keptOffline = cubit.themesKept && load.kind === 'failed' && load.failure === 'offline';
  const failure =
    load.kind === 'failed' ? (
      <ListMessage
        testID={keptOffline ? 'home-offline' : 'home-failed'}
        text={keptOffline ? s.offlineKept : withReason(s, s.catalogueFailed, load.failure)}
        action={{ label: s.retry, onPress: reload }}
      />
    ) : null;
  const header = (
    <>
      <View style={styles.controls}>
        <LayoutSwitch layout={cubit.layout} onChange={(layout) => cubit.changeLayout(layout)} />
        {!hasPullToRefresh && (
          <Button
            testID="home-list-refresh"
            icon="refresh"
            disabled={load.kind === 'loading'}
            onPress={reload}
          >
            {s.refresh}
          </Button>
        )}
      </View>
      {cubit.themes.length > 0 && failure}
    </>
  );
  // Offline, the kept page is all there is: its end says that more comes with the connection.
  const paging = keptOffline ? { more: idle, complete: true } : cubit.themesPaging;
  const endText = keptOffline ? s.offlineKeptEnd : s.catalogueEnd;
  return (
    <>
      <ThemeList
        testID="home-list"
        themes={cubit.themes}
        extraData={state}
        keyOf={cubit.rowKey}
        buildItem={buildItem}
        buildTile={cubit.layout === 'gallery' ? buildTile : undefined}
        loading={load.kind === 'loading'}
        header={header}
        emptyView={
          failure ??
          (load.kind === 'loaded' ? (
            <ListMessage testID="home-empty" text={s.catalogueEmpty} />
          ) : null)
        }
        pages={listPages(s, paging, (seen) => cubit.loadMoreThemes(seen), endText)}
        refresh={
          hasPullToRefresh ? { refreshing: load.kind === 'loading', onRefresh: reload } : undefined
        }
      />
      {/* Mounted only while open: one menu for the list, none idle per card. */}
      {menu !== undefined && (
        <Menu visible onDismiss={() => setMenu(undefined)} anchor={menu.at}>
          <Menu.Item title={menu.model.name} disabled testID="card-menu-title" />
          <Menu.Item
            testID={`card-delete-${menu.model.id}`}
            title={s.deleteTheme}
            onPress={() => {
              setMenu(undefined);
              confirmDelete(menu.model);
            }}
          />
        </Menu>
      )}
    </>
  );
}

/** The home tab: the catalogue, highest id first, a page at a time; administrators delete from it. */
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
