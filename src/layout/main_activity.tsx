import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, FAB } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { Navigation } from '@/navigation/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { MainDeleteThemeErrorState, MainErrorChangeFavoritesState } from '@/layout/state/states';
import { NavigationRail } from '@/navigation/navigation_rail';
import { useTabAddress } from '@/navigation/tab_address';
import { useUpdateSchedule } from '@/navigation/update_schedule';
import { deferredNewThemeScreen } from '@/modules/new_theme/deferred_new_theme_screen';
import { deferredShowPhotoScreen } from '@/modules/show_screen/deferred_show_photo_screen';
import { useDialogHost } from '@/platform/dialog_host';
import { onFirstInteraction } from '@/platform/first_interaction';
import { useHeadingFocus } from '@/platform/heading_focus';
import { navigateTo } from '@/shared/components/components';
import { SkipLink } from '@/shared/components/skip_link';
import { useSnackMessenger, useSnackRoom } from '@/shared/components/snack_host';
import { withReason } from '@/shared/failure';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { useAppTheme } from '@/shared/styles/themes';
import { railWidth, useIsExpanded } from '@/shared/styles/window_size';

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
    title: titles[index] ?? '',
    accessibilityLabel: titles[index] ?? '',
    testID: `tab-${tab.key}`,
  }));
  const showAdd = userModel?.admin === true && currentIndex === 0;
  useEffect(() => {
    if (showAdd) deferredNewThemeScreen.preload().catch(() => undefined);
  }, [showAdd]);
  // Every list's pictures open the photo view: its code is fetched at the person's first touch,
  // ahead of the press that opens it, and a visit that only reads the list never fetches it.
  useEffect(
    () => onFirstInteraction(() => deferredShowPhotoScreen.preload().catch(() => undefined)),
    [],
  );
  const expanded = useIsExpanded();
  const [barHeight, setBarHeight] = useState(0);
  useSnackRoom(expanded ? 0 : barHeight, expanded ? railWidth : 0);
  const pageRef = useHeadingFocus(currentIndex);
  const navigationRef = useRef<View>(null);
  const addTheme = () => navigateTo(navigation, { name: 'NewTheme' });
  // On a phone the add button is the title bar's: floating over the list it would cover a card.
  const page = (
    <View style={styles.page} ref={pageRef}>
      <Appbar.Header style={styles.titleBar}>
        <Appbar.Content title={titles[currentIndex]} style={styles.title} />
        {/* Right after the heading a page starts on: the keyboard's way past a long list. */}
        <SkipLink label={s.skipToNavigation} to={navigationRef} testID="skip-to-navigation" />
        {showAdd && !expanded && (
          <Appbar.Action
            testID="main-add"
            icon="plus"
            accessibilityLabel={s.addTheme}
            onPress={addTheme}
          />
        )}
      </Appbar.Header>
      <View style={styles.body}>{cubit.screens[currentIndex]?.build()}</View>
    </View>
  );
  if (expanded) {
    return (
      <View style={styles.expanded}>
        <NavigationRail
          ref={navigationRef}
          destinations={routes}
          selected={currentIndex}
          onSelect={selectTab}
          top={
            showAdd && (
              <FAB
                testID="main-add"
                icon="plus"
                mode="flat"
                accessibilityLabel={s.addTheme}
                onPress={addTheme}
              />
            )
          }
        />
        {page}
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {page}
      <View ref={navigationRef} onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: currentIndex, routes }}
          shifting={!theme.bottomNavigation.fixed}
          labeled
          style={[styles.bar, { elevation: theme.bottomNavigation.elevation }]}
          renderIcon={({ route, color }) => <IconBroken glyph={route.glyph} color={color} />}
          onTabPress={({ route }) => selectTab(route.index)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  expanded: { flex: 1, flexDirection: 'row' },
  // The bar's elevation as a shadow where the platform draws no elevation of its own (a browser).
  bar: { boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.25)' },
  // Material 3's 16 between the edge and the title, on the side the title starts at: Paper's own
  // spacing is a left margin, which a browser keeps on the left in right to left.
  titleBar: { paddingHorizontal: 16 },
  title: { marginLeft: 0 },
  body: { flex: 1 },
});
