import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The main layout's tabs as routes of their own, so each has an address and a history entry. */
export type MainTabParamList = {
  /** `category`: the document name of the category whose themes Home lists. */
  Home: { category?: string } | undefined;
  Favorites: undefined;
  /** `q`: the typed search text. */
  Search: { q?: string } | undefined;
  Settings: undefined;
};

/** The tab routes in the order of MainCubit.screens and MainCubit.title. */
export const tabRouteNames = [
  'Home',
  'Favorites',
  'Search',
  'Settings',
] as const satisfies readonly (keyof MainTabParamList)[];

/** The pages of the navigation stack and what each is opened with. */
export type RootStackParamList = {
  /**
   * `next`: the address asked for before signing in, opened once signed in; `email`: the
   * account's address, filled in (after a password reset, say).
   */
  Login: { next?: string; email?: string } | undefined;
  Register: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  NewTheme: undefined;
  EditProfile: undefined;
  /** Where administrators add, rename and reorder the categories. */
  Categories: undefined;
  /**
   * `theme`: the name of the document of the theme first shown; in an address an older build
   * gave out, the theme's number.
   */
  ShowPhoto: { theme: string };
  /** `email`: the address typed on the login page, filled in. */
  ForgotPassword: { email?: string } | undefined;
  /**
   * Where an account's e-mail link leads, in Firebase's action-link form: `mode` says what the
   * link is for, `oobCode` is the one-time code it carries.
   */
  AccountAction: { mode?: string; oobCode?: string } | undefined;
  /** Deletes an account from its e-mail address and password, for people without the app. */
  DeleteAccount: undefined;
};

export type Navigation = NativeStackNavigationProp<RootStackParamList>;

export type PageName = keyof RootStackParamList;
