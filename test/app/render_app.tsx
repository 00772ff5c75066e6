import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { S } from '@/generated/l10n';
import { AppProviders, type FirstPage } from '@/layout/app_providers';
import type { MainCubit } from '@/layout/state/main_cubit';
import type { RootStackParamList } from '@/navigation/routes';
import { MainCubitProvider } from '@/layout/state/main_cubit_scope';
import { isRightToLeft } from '@/platform/direction';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { AppLocale } from '@/platform/locale';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { UpdateHandler } from '@/shared/network/remote/update_handler';

export interface RenderAppOptions {
  locale?: AppLocale;
  /** Backs the settings store, opened before the first build as start-up does. */
  store?: KeyValueStore;
}

/** Renders the app's page stack, opened at `firstPage`, inside the providers the root uses. */
export async function renderApp(
  cubit: MainCubit,
  firstPage: FirstPage,
  { locale = { languageCode: 'en' }, store }: RenderAppOptions = {},
) {
  await CacheHelper.init(store);
  const s = await S.load(locale);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <MainCubitProvider create={() => cubit}>
      <AppProviders
        s={s}
        rtl={isRightToLeft(locale.languageCode)}
        firstPage={firstPage}
        navigationRef={navigation}
        addresses={false}
      />
    </MainCubitProvider>,
  );
  // Lets what the first build started (icon fonts, list measurements) settle inside act.
  await act(async () => {});
  return { ...view, s, navigation };
}

/** The names of the pages on the stack, bottom first. */
export function stackOf(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): string[] {
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}

/** Keeps the main layout's update checks off the network; returns the recording stand-in. */
export function quietUpdateChecks() {
  return jest.spyOn(UpdateHandler, 'checkForUpdates').mockResolvedValue(undefined);
}

/** Presses a bottom navigation item. The bar takes touches only once laid out, which a test renderer never does by itself. */
export function pressTab(testID: string): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(testID));
}
