import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, FAB } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { Navigation } from '@/layout/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { MainDeleteThemeErrorState, MainErrorChangeFavoritesState } from '@/layout/state/states';
import { useTabAddress } from '@/layout/tab_address';
import { useUpdateSchedule } from '@/layout/update_schedule';
import { deferredNewThemeScreen } from '@/modules/new_theme/deferred_new_theme_screen';
import { useDialogHost } from '@/platform/dialog_host';
import { navigateTo } from '@/shared/components/components';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { withReason } from '@/shared/failure';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { useAppTheme } from '@/shared/styles/themes';

/** The four tabs in the order of MainCubit.screens and MainCubit.title. */
const tabs = [
  { key: 'home', glyph: IconBrokenGlyph.home },
  { key: 'favorite', glyph: IconBrokenGlyph.heart },
  { key: 'search', glyph: IconBrokenGlyph.search },
  { key: 'setting', glyph: IconBrokenGlyph.setting },
] as const;

/**
 * The page a signed-in user lives in: title bar, the selected tab and the bottom navigation.
 * An address (a link, Back, Forward) that names another tab than MainCubit's selects it; a tap
 * selects the tab and moves the address along.
 */
export function MainActivity() {
  const address = useTabAddress();
  const routeTab = address.tab;
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const theme = useAppTheme();
  const dialogHost = useDialogHost();
  const updates = useUpdateSchedule();
  const messenger = useSnackMessenger();
  const cubit = useMainCubit();
  // Favourite toggles and deletions start on any tab's cards; their failures are told here.
  useMainCubitConsumer((state) => {
    const failed =
      state instanceof MainErrorChangeFavoritesState
        ? s.favoriteFailed
        : state instanceof MainDeleteThemeErrorState
          ? s.deleteFailed
          : undefined;
    if (failed !== undefined) {
      messenger.showSnackBar(withReason(s, failed, cubit.lastFailure), 'failure');
    }
  });
  useEffect(() => {
    updates.shown(dialogHost);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') updates.resumed(dialogHost);
    });
    return () => subscription.remove();
  }, [updates, dialogHost]);
  useEffect(() => {
    if (routeTab !== cubit.currentIndex) cubit.changeBottomNav(routeTab);
  }, [routeTab, cubit]);
  const selectTab = (index: number) => {
    cubit.changeBottomNav(index);
    address.selectTab(index);
  };
  const { currentIndex, userModel } = cubit;
  const titles = cubit.title(s);
  const routes = tabs.map((tab, index) => ({
    ...tab,
    index,
    title: titles[index],
    testID: `tab-${tab.key}`,
  }));
  const showAdd = userModel?.admin === true && currentIndex === 0;
  useEffect(() => {
    if (showAdd) deferredNewThemeScreen.preload().catch(() => undefined);
  }, [showAdd]);
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={titles[currentIndex]} />
      </Appbar.Header>
      <View style={styles.body}>
        {cubit.screens[currentIndex]?.build()}
        {showAdd && (
          <View style={styles.addRow}>
            <FAB
              testID="main-add"
              icon="plus"
              onPress={() => navigateTo(navigation, { name: 'NewTheme' })}
            />
          </View>
        )}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: currentIndex, routes }}
        shifting={!theme.bottomNavigation.fixed}
        labeled
        style={{ elevation: theme.bottomNavigation.elevation }}
        renderIcon={({ route, color }) => <IconBroken glyph={route.glyph} color={color} />}
        onTabPress={({ route }) => selectTab(route.index)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  // A row's end follows the reading direction on every platform, unlike an absolute offset.
  addRow: {
    position: 'absolute',
    bottom: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    pointerEvents: 'box-none',
  },
});
