import { useEffect, useMemo, useState } from 'react';
import { Dimensions } from 'react-native';

import { testBuildHooks } from '@/config';
import { S } from '@/generated/l10n';
import { AppProviders } from '@/layout/app_providers';
import type { PageName } from '@/navigation/routes';
import { MainCubit } from '@/layout/state/main_cubit';
import type { MainCubitServices } from '@/layout/state/main_parts';
import { MainCubitProvider } from '@/layout/state/main_cubit_scope';
import { createTabViews, preloadLaterPages } from '@/layout/pages';
import type { Cloud } from '@/platform/cloud/cloud';
import { createFirebaseCloud } from '@/platform/cloud/firebase_cloud';
import { initCloud } from '@/platform/cloud/firebase_app';
import { applyPlatformDirection, interfaceLanguage } from '@/platform/direction';
import { useAppFonts } from '@/platform/fonts';
import { deviceLocales, type AppLocale } from '@/platform/locale';
import { reportUncaught } from '@/platform/log';
import { installUncaughtHandler } from '@/platform/uncaught';
import { createMessaging } from '@/platform/messaging';
import { galleryPicker } from '@/platform/picker';
import { systemTimers } from '@/platform/timers';
import { runApp } from '@/platform/run_app';
import { Cubit } from '@/platform/state/cubit';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { CatalogueKeeper, type KeptCatalogue } from '@/shared/device_storage/kept_catalogue';
import { FireCloudMessage } from '@/shared/network/remote/fire_cloud_message';
import { ForegroundTitles } from '@/shared/network/remote/foreground_titles';
import { session } from '@/shared/session';
import { themeLayoutOf, type ThemeLayout } from '@/shared/theme_layout';
import { MyBlocObserver } from '@/shared/state_observer';
import { TestBuildObserver } from '@/shared/test_build_observer';

interface MyAppProps {
  /** The appearance flag exactly as stored; absent on a fresh installation. */
  isDark: boolean | undefined;
  /** The home tab's layout as stored; the list when nothing is. */
  layout: ThemeLayout;
  startScreen: Extract<PageName, 'Login' | 'Main'>;
  services: Omit<MainCubitServices, 'screens'>;
  /** The device's preferred languages, most preferred first. */
  locales?: readonly AppLocale[];
  /** Titles of push messages that arrive while the app is open. */
  foregroundTitles?: ForegroundTitles;
  /** What the device kept of the signed-in user's last start, shown until fresh answers come. */
  kept?: KeptCatalogue;
}

/** Loads the messages for the resolved locale; the first frame after that shows the app. */
function useLocalizations(locale: AppLocale): S | null {
  const [s, setS] = useState<S | null>(null);
  useEffect(() => {
    let current = true;
    void S.delegate.load(locale).then((loaded) => current && setS(loaded));
    return () => {
      current = false;
    };
  }, [locale]);
  return s;
}

function AppRoot({
  startScreen,
  locales,
  foregroundTitles,
}: Pick<MyAppProps, 'startScreen' | 'locales' | 'foregroundTitles'>) {
  useAppFonts();
  const { locale, rtl } = useMemo(
    () => interfaceLanguage(locales ?? deviceLocales(), S.delegate.supportedLocales),
    [locales],
  );
  useEffect(() => applyPlatformDirection(rtl, locale.languageCode), [rtl, locale]);
  const s = useLocalizations(locale);
  if (s === null) return null;
  return (
    <AppProviders s={s} rtl={rtl} firstPage={startScreen} foregroundTitles={foregroundTitles} />
  );
}

/**
 * The application root: creates the one MainCubit on first build, adopts the
 * stored appearance, starts the profile, catalogue and categories loads, and
 * rebuilds on every state.
 * @public
 */
export function MyApp({
  isDark,
  layout,
  startScreen,
  services,
  locales,
  foregroundTitles,
  kept,
}: MyAppProps) {
  return (
    <MainCubitProvider
      create={() => {
        const cubit = new MainCubit({ ...services, screens: createTabViews() });
        cubit.changeThemeMode(isDark);
        cubit.changeLayout(layout, true);
        if (kept !== undefined) cubit.showKept(kept);
        cubit.watchSession();
        cubit.checkSession();
        cubit.getUserData();
        cubit.getThemes();
        cubit.getCategories();
        return cubit;
      }}
    >
      <AppRoot startScreen={startScreen} locales={locales} foregroundTitles={foregroundTitles} />
    </MainCubitProvider>
  );
}

/**
 * The user kept from an earlier run, when the cloud restored that same user's session; a kept
 * identifier without it (signed out elsewhere, storage cleared) is forgotten.
 */
async function keptUserId(cloud: Cloud): Promise<string | undefined> {
  const stored = CacheHelper.getData('uId');
  if (typeof stored !== 'string') return undefined;
  if (cloud.signedInUserId() === stored) return stored;
  // Not kept now either way: a failed removal only means this check runs again next start.
  await CacheHelper.removeData('uId').catch(reportUncaught);
  return undefined;
}

/** Start-up: brings the platform services up in order, reads the settings and runs the root. */
export async function main(): Promise<void> {
  installUncaughtHandler();
  const cloud = createFirebaseCloud(await initCloud());
  const stateChanged = testBuildHooks?.stateChanged;
  Cubit.observer =
    stateChanged === undefined ? new MyBlocObserver() : new TestBuildObserver(stateChanged);
  const fcm = new FireCloudMessage(createMessaging());
  const foregroundTitles = new ForegroundTitles();
  void fcm.setupBackgroundNotification();
  void fcm.setupForegroundNotification((title) => foregroundTitles.publish(title));
  void fcm.requestNotificationPermission();
  await CacheHelper.init();
  const isDark = CacheHelper.getData('isDark');
  const layout = themeLayoutOf(CacheHelper.getData('layout'));
  session.uId = await keptUserId(cloud);
  // A signed-in start opens the main layout, whose code is not in the first script on the web.
  if (session.uId !== undefined) preloadLaterPages();
  const keeper = new CatalogueKeeper();
  // A copy that cannot be read is only a head start lost.
  const kept =
    session.uId === undefined ? undefined : await keeper.read(session.uId).catch(() => undefined);
  const startScreen = session.uId === undefined ? 'Login' : 'Main';
  runApp(
    <MyApp
      isDark={typeof isDark === 'boolean' ? isDark : undefined}
      layout={layout}
      startScreen={startScreen}
      services={{
        cloud,
        picker: galleryPicker,
        keeper,
        settings: CacheHelper,
        session,
        window: () => Dimensions.get('window'),
        timers: systemTimers,
      }}
      foregroundTitles={foregroundTitles}
      kept={kept}
    />,
  );
}
