import { session } from '@/shared/session';

import { stateForPath } from './linking';

/** The page names of a stack, bottom first, with the tab a main layout opens on. */
function pages(path: string): string[] {
  const state = stateForPath(path);
  return (state?.routes ?? []).map((route) => {
    const nested = (route.state?.routes ?? []).map((tab) => tab.name);
    return [route.name, ...nested].join('/');
  });
}

afterEach(() => {
  session.uId = undefined;
});

describe('the page stack for an address', () => {
  it.each([
    ['/', ['Main/Home']],
    ['/favorites', ['Main/Favorites']],
    ['/search?q=Bl', ['Main/Search']],
    ['/settings/profile', ['Main', 'EditProfile']],
    ['/themes/new', ['Main', 'NewTheme']],
    ['/themes/12', ['Main', 'ShowPhoto']],
    ['/themes/a1B2c3', ['Main', 'ShowPhoto']],
    ['/login', ['Main']],
    ['/register', ['Main']],
    ['/account/forgot', ['ForgotPassword']],
    ['/account/delete', ['DeleteAccount']],
  ])('signed in, %s opens %j', (path, expected) => {
    session.uId = 'u1';
    expect(pages(path)).toEqual(expected);
  });

  it.each([
    ['/login', ['Login']],
    ['/register', ['Login', 'Register']],
    ['/account/forgot', ['Login', 'ForgotPassword']],
    ['/account/delete', ['DeleteAccount']],
    ['/account/action?mode=resetPassword&oobCode=c1', ['AccountAction']],
  ])('signed out, %s opens %j', (path, expected) => {
    expect(pages(path)).toEqual(expected);
  });

  it.each(['/', '/favorites', '/themes/12', '/settings/profile'])(
    'signed out, %s asks for a sign-in and keeps where it was going',
    (path) => {
      expect(stateForPath(path)?.routes).toEqual([{ name: 'Login', params: { next: path } }]);
    },
  );

  it('reads the search text and the theme document name', () => {
    session.uId = 'u1';
    const search = stateForPath('/search?q=Blu')?.routes[0]?.state?.routes[0];
    expect(search?.params).toEqual({ q: 'Blu' });
    const photo = (path: string) => stateForPath(path)?.routes[1]?.params;
    expect(photo('/themes/12')).toEqual({ theme: '12' });
    expect(photo('/themes/Blue%20sky%3F')).toEqual({ theme: 'Blue sky?' });
    const action = stateForPath('/account/action?mode=resetPassword&oobCode=c1&lang=en')?.routes[0];
    expect(action?.params).toEqual({ mode: 'resetPassword', oobCode: 'c1', lang: 'en' });
  });
});
