import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { S, type AppLocale } from '@/generated/l10n';
import { AppProviders, type FirstPage } from '@/layout/app_providers';
import type { RootStackParamList } from '@/layout/routes';
import { MainCubit } from '@/layout/state/main_cubit';
import { MainCubitProvider } from '@/layout/state/main_cubit_scope';
import type { MainStates } from '@/layout/state/states';
import { createTabViews } from '@/layout/tab_views';
import type { Cloud } from '@/platform/cloud/cloud';
import { isRightToLeft } from '@/platform/direction';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { LocalPicture } from '@/platform/local_picture';
import type { ImagePicker } from '@/platform/picker';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { CatalogueKeeper } from '@/shared/network/local/kept_catalogue';
import { UpdateHandler } from '@/shared/network/remote/update_handler';

/** A picker that hands out the given pictures one per call, then reports a cancel. */
export function pickerOf(...pictures: LocalPicture[]): ImagePicker {
  const queue = [...pictures];
  return { pickImage: async () => queue.shift() };
}

/**
 * A container over a cloud that offers only the operations a test means to reach;
 * reaching any other fails like a broken connection.
 */
export function cubitWith(cloud: Partial<Cloud> = {}, picker: ImagePicker = pickerOf()): MainCubit {
  return new MainCubit({
    cloud: cloud as Cloud,
    picker,
    screens: createTabViews(),
    keeper: new CatalogueKeeper(),
  });
}

/** An operation that was called and has not answered yet. */
export function pending<T>(): jest.Mock<Promise<T>> {
  return jest.fn(() => new Promise<T>(() => {}));
}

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

/** Resolves with the next state of the given class that `cubit` emits. */
export function untilState<T extends MainStates>(
  cubit: MainCubit,
  kind: abstract new (...args: never[]) => T,
): Promise<T> {
  return new Promise((resolve) => {
    const unsubscribe = cubit.subscribe((state) => {
      if (!(state instanceof kind)) return;
      unsubscribe();
      resolve(state);
    });
  });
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
