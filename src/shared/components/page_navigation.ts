import { StackActions } from '@react-navigation/native';

import type { Navigation, RootStackParamList } from '@/navigation/routes';

type Page = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/**
 * Pushes a new page over the current one; back returns to it. From inside the main layout's
 * tabs the push goes up to the page stack.
 */
export function navigateTo(navigation: Navigation, page: Page): void {
  navigation.dispatch(StackActions.push(page.name, page.params));
}

/** The navigator of the page stack, whichever page or tab `navigation` belongs to. */
function pageStack(navigation: Navigation): Navigation {
  let stack = navigation;
  for (let parent = stack.getParent<Navigation>(); parent; parent = parent.getParent<Navigation>())
    stack = parent;
  return stack;
}

/** Makes the main layout the only page in one step: back then leaves the app. */
export function navigateAndFinish(navigation: Navigation): void {
  pageStack(navigation).reset({ index: 0, routes: [{ name: 'Main' }] });
}

/**
 * Makes the login page the only page: what follows a sign-out or a finished account task; with
 * `email`, the address is filled in.
 */
export function navigateToLogin(navigation: Navigation, email?: string): void {
  const params = email === undefined || email === '' ? undefined : { email };
  pageStack(navigation).reset({ index: 0, routes: [{ name: 'Login', params }] });
}
