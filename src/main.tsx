import { NavigationContainer, DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationContext, S, type AppLocale } from '@/generated/l10n';
import { MainActivity } from '@/layout/main_activity';
import type { PageName, RootStackParamList } from '@/layout/routes';
import { MainCubit, type MainCubitServices } from '@/layout/state/main_cubit';
import { MainCubitProvider, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { EditProfileScreen } from '@/modules/edit_profile/edit_profile_screen';
import { LoginScreen } from '@/modules/login/login_screen';
import { NewThemeScreen } from '@/modules/new_theme/new_theme_screen';
import { RegisterScreen } from '@/modules/register/register_screen';
import { ShowPhotoScreen } from '@/modules/show_screen/show_photo_screen';
import { AppearanceTransition } from '@/platform/appearance_transition';
import { createFirebaseCloud } from '@/platform/cloud/firebase_cloud';
import { initCloud } from '@/platform/cloud/firebase_app';
import { applyPlatformDirection, DirectionContext, isRightToLeft } from '@/platform/direction';
import { useAppFonts } from '@/platform/fonts';
import { deviceLocales, resolveLocale } from '@/platform/locale';
import { installUncaughtHandler } from '@/platform/uncaught';
import { createMessaging } from '@/platform/messaging';
import { galleryPicker } from '@/platform/picker';
import { runApp } from '@/platform/run_app';
import { Cubit } from '@/platform/state/cubit';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { FireCloudMessage } from '@/shared/network/remote/fire_cloud_message';
import { session } from '@/shared/session';
import { MyBlocObserver } from '@/shared/state_observer';
import { darkTheme, lightTheme, type AppTheme } from '@/shared/styles/themes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface MyAppProps {
  /** The appearance flag exactly as stored; absent on a fresh installation. */
  isDark: boolean | undefined;
  startScreen: Extract<PageName, 'Login' | 'Main'>;
  services: MainCubitServices;
  /** The device's preferred languages, most preferred first. */
  locales?: readonly AppLocale[];
}

function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.surface,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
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

function AppRoot({ startScreen, locales }: Pick<MyAppProps, 'startScreen' | 'locales'>) {
  const { cubit } = useMainCubitConsumer();
  useAppFonts();
  const locale = useMemo(
    () => resolveLocale(locales ?? deviceLocales(), S.delegate.supportedLocales),
    [locales],
  );
  const rtl = isRightToLeft(locale.languageCode);
  useEffect(() => applyPlatformDirection(rtl, locale.languageCode), [rtl, locale]);
  const s = useLocalizations(locale);
  const theme = cubit.isDark ? darkTheme : lightTheme;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  if (s === null) return null;
  return (
    <SafeAreaProvider>
      <DirectionContext.Provider value={rtl}>
        <LocalizationContext.Provider value={s}>
          <PaperProvider theme={theme}>
            <AppearanceTransition background={theme.colors.surface}>
              <NavigationContainer theme={navTheme} direction={rtl ? 'rtl' : 'ltr'}>
                <Stack.Navigator
                  initialRouteName={startScreen}
                  screenOptions={{ headerShown: false }}
                >
                  <Stack.Screen name="Login" component={LoginScreen} />
                  <Stack.Screen name="Register" component={RegisterScreen} />
                  <Stack.Screen name="Main" component={MainActivity} />
                  <Stack.Screen name="NewTheme" component={NewThemeScreen} />
                  <Stack.Screen name="EditProfile" component={EditProfileScreen} />
                  <Stack.Screen name="ShowPhoto" component={ShowPhotoScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </AppearanceTransition>
          </PaperProvider>
        </LocalizationContext.Provider>
      </DirectionContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * The application root: creates the one MainCubit on first build, adopts the
 * stored appearance, starts the profile and catalogue loads, and rebuilds on
 * every state.
 */
export function MyApp({ isDark, startScreen, services, locales }: MyAppProps) {
  return (
    <MainCubitProvider
      create={() => {
        const cubit = new MainCubit(services);
        cubit.changeThemeMode(isDark);
        cubit.getUserData();
        cubit.getThemes();
        return cubit;
      }}
    >
      <AppRoot startScreen={startScreen} locales={locales} />
    </MainCubitProvider>
  );
}

/** Start-up: brings the platform services up in order, reads the settings and runs the root. */
export async function main(): Promise<void> {
  installUncaughtHandler();
  const cloud = createFirebaseCloud(await initCloud());
  Cubit.observer = new MyBlocObserver();
  const fcm = new FireCloudMessage(createMessaging());
  void fcm.setupBackgroundNotification();
  void fcm.setupForegroundNotification();
  void fcm.requestNotificationPermission();
  await CacheHelper.init();
  const isDark = CacheHelper.getData('isDark');
  const uId = CacheHelper.getData('uId');
  session.uId = typeof uId === 'string' ? uId : undefined;
  const startScreen = session.uId === undefined ? 'Login' : 'Main';
  runApp(
    <MyApp
      isDark={typeof isDark === 'boolean' ? isDark : undefined}
      startScreen={startScreen}
      services={{ cloud, picker: galleryPicker }}
    />,
  );
}
