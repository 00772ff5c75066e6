import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/models/user_model';

import { textOf } from '@test/app/inspect';
import { cubitIn, cubitWith } from '@test/app/container';
import { pressTab, quietUpdateChecks, renderApp, stackOf } from '@test/app/render_app';

import { MainChangeThemeModeState } from './state/states';

function profile(admin: boolean): UserModel {
  return new UserModel('Ada', 'ada@example.com', 'u1', '', admin);
}

function title(): string {
  return textOf(screen.getByTestId('appbar-content-title-text'));
}

describe('MainActivity', () => {
  let updateChecks: ReturnType<typeof quietUpdateChecks>;
  beforeEach(() => {
    jest.useFakeTimers();
    updateChecks = quietUpdateChecks();
  });
  afterEach(() => {
    // The tab lists lay out their rows in later batches; let them finish inside act.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    { user: 'an administrator', profile: profile(true), tab: 0, shown: true },
    { user: 'an administrator', profile: profile(true), tab: 1, shown: false },
    { user: 'an administrator', profile: profile(true), tab: 2, shown: false },
    { user: 'an administrator', profile: profile(true), tab: 3, shown: false },
    { user: 'a user', profile: profile(false), tab: 0, shown: false },
    { user: 'no profile', profile: undefined, tab: 0, shown: false },
  ])('add button for $user on tab $tab shown: $shown', async ({ profile, tab, shown }) => {
    const cubit = await cubitIn({ profile });
    await renderApp(cubit, 'Main');
    await act(async () => cubit.changeBottomNav(tab));
    expect(screen.queryByTestId('main-add') !== null).toBe(shown);
  });

  it('switches tab, title and add button with the tab items', async () => {
    const cubit = await cubitIn({ profile: profile(true) });
    await renderApp(cubit, 'Main');
    expect(title()).toBe('Home');
    const steps = [
      { item: 'tab-search', index: 2, title: 'Search', add: false },
      { item: 'tab-setting', index: 3, title: 'Settings', add: false },
      { item: 'tab-favorite', index: 1, title: 'Favorite', add: false },
      { item: 'tab-home', index: 0, title: 'Home', add: true },
    ];
    for (const step of steps) {
      pressTab(step.item);
      expect({
        index: cubit.currentIndex,
        title: title(),
        add: !!screen.queryByTestId('main-add'),
      }).toEqual({ index: step.index, title: step.title, add: step.add });
    }
  });

  it('shows the titles in the current language', async () => {
    const cubit = cubitWith();
    const { s } = await renderApp(cubit, 'Main', { locale: { languageCode: 'ar' } });
    pressTab('tab-favorite');
    expect(title()).toBe(s.favorite);
    expect(s.favorite).not.toBe('Favorite');
  });

  it('opens the new theme page from the add button', async () => {
    const cubit = await cubitIn({ profile: profile(true) });
    const { navigation } = await renderApp(cubit, 'Main');
    fireEvent.press(screen.getByTestId('main-add'));
    expect(stackOf(navigation)).toEqual(['Main', 'NewTheme']);
  });

  it('checks for an update when it first shows: not per state or tab, nor when shown again', async () => {
    const cubit = await cubitIn({ profile: profile(true) });
    const { navigation } = await renderApp(cubit, 'Main');
    expect(updateChecks).toHaveBeenCalledTimes(1);
    pressTab('tab-favorite');
    pressTab('tab-home');
    fireEvent.press(screen.getByTestId('main-add'));
    act(() => cubit.emit(new MainChangeThemeModeState()));
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Main' }] }));
    expect(stackOf(navigation)).toEqual(['Main']);
    expect(updateChecks).toHaveBeenCalledTimes(1);
  });
});
