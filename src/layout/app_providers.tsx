import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type Ref } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationContext, type S } from '@/generated/l10n';
import { linking } from '@/navigation/linking';
import { pageTitle } from '@/navigation/page_titles';
import {
  AccountActionScreen,
  CategoriesScreen,
  DeleteAccountScreen,
  EditProfileScreen,
  ForgotPasswordScreen,
  MainTabs,
  RegisterScreen,
} from '@/layout/pages';
import { SessionRedirect } from '@/navigation/session_redirect';
import { signedInPage } from '@/navigation/signed_in_page';
import { UpdateSchedule, UpdateScheduleContext } from '@/navigation/update_schedule';
import type { RootStackParamList } from '@/navigation/routes';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { LoginScreen } from '@/modules/login/login_screen';
import { deferredNewThemeScreen } from '@/modules/new_theme/deferred_new_theme_screen';
import { deferredShowPhotoScreen } from '@/modules/show_screen/deferred_show_photo_screen';
import { AppearanceTransition } from '@/platform/appearance_transition';
import { DialogHostProvider } from '@/platform/dialog_host';
import { DirectionContext, DirectionRoot } from '@/platform/direction';
import { DocumentStyle } from '@/platform/document_style';
import { SnackHost, useSnackMessenger } from '@/shared/components/snack_host';
import type { ForegroundTitles } from '@/shared/network/remote/foreground_titles';
import { darkTheme, lightTheme, type AppTheme } from '@/shared/styles/themes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SignedInMain = signedInPage(MainTabs);
const SignedInNewTheme = signedInPage(deferredNewThemeScreen.Component);
const SignedInEditProfile = signedInPage(EditProfileScreen);
const SignedInCategories = signedInPage(CategoriesScreen);
const SignedInShowPhoto = signedInPage(deferredShowPhotoScreen.Component);

/** The pages that can be opened without parameters, hence can be the first one. */
export type FirstPage = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name] ? Name : never;
}[keyof RootStackParamList];

interface AppProvidersProps {
  s: S;
  rtl: boolean;
  firstPage: FirstPage;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
  foregroundTitles?: ForegroundTitles;
  /** Whether pages follow and make addresses (the browser's, lumora:// links); on by default. */
  addresses?: boolean;
}

/** Shows the title of each push message that arrives while the app is open. */
function ForegroundMessageSnacks({ titles }: { titles: ForegroundTitles }) {
  const messenger = useSnackMessenger();
  useEffect(
    () => titles.subscribe((title) => messenger.showSnackBar(title, 'info')),
    [titles, messenger],
  );
  return null;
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

/**
 * Everything below the loaded messages: direction, messages, appearance, dialogs,
 * snack messages and the page stack. Rebuilt on every state, so the appearance and the
 * visible data follow MainCubit.
 */
export function AppProviders({
  s,
  rtl,
  firstPage,
  navigationRef,
  foregroundTitles,
  addresses = true,
}: AppProvidersProps) {
  const { cubit } = useMainCubitConsumer();
  const [updateSchedule] = useState(() => new UpdateSchedule());
  const theme = cubit.isDark ? darkTheme : lightTheme;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <SafeAreaProvider>
      <DirectionRoot rtl={rtl} lang={rtl ? 'ar' : 'en'}>
        <DirectionContext.Provider value={rtl}>
          <LocalizationContext.Provider value={s}>
            <PaperProvider theme={theme}>
              <DocumentStyle focusColor={theme.colors.primary} />
              <AppearanceTransition background={theme.colors.surface}>
                <DialogHostProvider barrierLabels={{ dialog: s.dismiss, menu: s.closeMenu }}>
                  <SnackHost>
                    {foregroundTitles !== undefined && (
                      <ForegroundMessageSnacks titles={foregroundTitles} />
                    )}
                    <UpdateScheduleContext.Provider value={updateSchedule}>
                      <NavigationContainer
                        ref={navigationRef}
                        theme={navTheme}
                        direction={rtl ? 'rtl' : 'ltr'}
                        linking={addresses ? linking : undefined}
                        documentTitle={{
                          formatter: (_options, route) => pageTitle(s, route?.name),
                        }}
                      >
                        <Stack.Navigator
                          initialRouteName={firstPage}
                          screenOptions={{ headerShown: false }}
                        >
                          <Stack.Screen name="Login" component={LoginScreen} />
                          <Stack.Screen name="Register" component={RegisterScreen} />
                          <Stack.Screen name="Main" component={SignedInMain} />
                          <Stack.Screen name="NewTheme" component={SignedInNewTheme} />
                          <Stack.Screen name="EditProfile" component={SignedInEditProfile} />
                          <Stack.Screen name="Categories" component={SignedInCategories} />
                          <Stack.Screen name="ShowPhoto" component={SignedInShowPhoto} />
                          <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
                          <Stack.Screen name="AccountAction" component={AccountActionScreen} />
                          <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} />
                        </Stack.Navigator>
                        <SessionRedirect />
                      </NavigationContainer>
                    </UpdateScheduleContext.Provider>
                  </SnackHost>
                </DialogHostProvider>
              </AppearanceTransition>
            </PaperProvider>
          </LocalizationContext.Provider>
        </DirectionContext.Provider>
      </DirectionRoot>
    </SafeAreaProvider>
  );
}
