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

/** A page of the stack as an address names it. */
interface StackPage {
  readonly name: keyof RootStackParamList;
  readonly params?: object;
}

/**
 * Makes `pages` the page stack, bottom first, each with a history entry of its own, so the
 * browser's Back goes down them as the app's back does: the bottom page replaces the current
 * entry, and each page above it is pushed once the history has taken the one below.
 */
export function navigateThrough(navigation: Navigation, pages: readonly StackPage[]): void {
  const [bottom, ...above] = pages;
  if (bottom === undefined) return;
  const stack = pageStack(navigation);
  const pushNext = (rest: readonly StackPage[]) => {
    const [next, ...after] = rest;
    if (next === undefined) return;
    const unsubscribe = stack.addListener('state', () => {
      unsubscribe();
      // The history handles a change after the listeners of the one before have all run.
      setTimeout(() => {
        stack.dispatch(StackActions.push(next.name, next.params));
        pushNext(after);
      });
    });
  };
  pushNext(above);
  stack.reset({ index: 0, routes: [bottom] } as Parameters<Navigation['reset']>[0]);
}
