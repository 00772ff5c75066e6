import {
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { session } from '@/shared/session';

import type { PageName, RootStackParamList } from './routes';

type RootState = PartialState<NavigationState<RootStackParamList>>;

/** Every page's address; the tabs share the main layout's route and name their tab. */
const linkingConfig = {
  screens: {
    Login: 'login',
    Register: 'register',
    Main: {
      path: '',
      screens: { Home: '', Favorites: 'favorites', Search: 'search', Settings: 'settings' },
    },
    EditProfile: 'settings/profile',
    Categories: 'settings/categories',
    NewTheme: 'themes/new',
    ShowPhoto: 'themes/:theme',
    ForgotPassword: 'account/forgot',
    AccountAction: 'account/action',
    DeleteAccount: 'account/delete',
  },
} as const;

/** The address of the photo view of a theme, by the name of its document. */
export function photoPath(theme: string): string {
  return `/themes/${encodeURIComponent(theme)}`;
}

/** Pages that can only be seen signed in. */
const signedInPages: ReadonlySet<PageName> = new Set([
  'Main',
  'NewTheme',
  'EditProfile',
  'Categories',
  'ShowPhoto',
]);

/** What stays below a page opened straight from its address, so Back has somewhere to go. */
const pageBelow: Partial<Record<PageName, PageName>> = {
  Register: 'Login',
  NewTheme: 'Main',
  EditProfile: 'Main',
  Categories: 'Main',
  ShowPhoto: 'Main',
  ForgotPassword: 'Login',
};

function topPage(state: RootState | undefined): PageName | undefined {
  const routes = state?.routes ?? [];
  return routes[routes.length - 1]?.name;
}

/**
 * The page stack for an address, guarded: without a stored user a signed-in address opens the
 * login page, which goes there after signing in; signed in, the login and register pages give
 * way to the main layout. A pushed page opened by its address has its parent page below it.
 */
export function stateForPath(path: string): RootState | undefined {
  const state = getStateFromPath(path, linkingConfig) as RootState | undefined;
  const page = topPage(state);
  if (page === undefined) return undefined;
  const signedIn = session.uId !== undefined;
  if (!signedIn && signedInPages.has(page)) {
    return { routes: [{ name: 'Login', params: { next: path } }] };
  }
  if (signedIn && (page === 'Login' || page === 'Register')) {
    return { routes: [{ name: 'Main' }] };
  }
  // Signed in, the login page is never below another.
  const below = signedIn && pageBelow[page] === 'Login' ? undefined : pageBelow[page];
  if (below === undefined || state === undefined || state.routes.length > 1) return state;
  return { ...state, index: 1, routes: [{ name: below }, ...state.routes] } as RootState;
}

/** React Navigation's linking: the web build's addresses and the app's lumora:// links. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['lumora://'],
  config: linkingConfig,
  getStateFromPath: (path) => stateForPath(path),
};
