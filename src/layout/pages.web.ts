import { createElement, type ComponentType } from 'react';

import type { TabView } from '@/platform/tab_view';
import { deferred } from '@/shared/components/deferred';

import type * as LaterPages from './later_pages';
import { tabRouteNames } from '@/navigation/routes';

/**
 * Every page but the login page, and the main layout's tabs, from a script of their own: the
 * login page's first script carries only what it draws. The first page or tab shown fetches
 * the script (once); each draws nothing until it has arrived.
 */
const load = (): Promise<typeof LaterPages> => import('./later_pages');

/**
 * Starts fetching that script while the rest of the start goes on, for a start that opens one of
 * its pages (a signed-in user's); a failed fetch is tried again by the page that needs it.
 */
export function preloadLaterPages(): void {
  load().catch(() => undefined);
}

function later<P extends object>(pick: (pages: typeof LaterPages) => ComponentType<P>) {
  return deferred(() => load().then(pick), null).Component;
}

export const MainTabs = later((pages) => pages.MainTabs);
export const AccountActionScreen = later((pages) => pages.AccountActionScreen);
export const DeleteAccountScreen = later((pages) => pages.DeleteAccountScreen);
export const ForgotPasswordScreen = later((pages) => pages.ForgotPasswordScreen);
export const EditProfileScreen = later((pages) => pages.EditProfileScreen);
export const CategoriesScreen = later((pages) => pages.CategoriesScreen);
export const RegisterScreen = later((pages) => pages.RegisterScreen);

/** The tabs of one main layout; the search tab's instance keeps its typed text as on a device. */
export function createTabViews(): readonly TabView[] {
  const Tab = later((pages) => {
    const views = pages.createTabViews();
    return function Tab({ index }: { index: number }) {
      return views[index]!.build();
    };
  });
  return tabRouteNames.map((_, index) => ({ build: () => createElement(Tab, { index }) }));
}
