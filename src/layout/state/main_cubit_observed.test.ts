/*
 * The container's life is read back from the lines its observer prints: creation, changes of state
 * and closing. Cubit.observer is static, so it is shared by whatever containers a test makes; it
 * is set before each test and put back afterwards. The console is replaced by a collector, and the
 * tests compare its lines whole and in order.
 */
import { BlocObserver, Cubit } from '@/platform/state/cubit';
import type { Cloud } from '@/platform/cloud/cloud';
import { MyBlocObserver } from '@/shared/state_observer';

import { containerOf } from '@test/app/container';

import { MainInitialState } from './states';

// changeBottomNav and changeThemeMode(fromShared) never reach the cloud or the picker.
const offline = { cloud: {} as Cloud, screens: [] };

describe('MainCubit under the observer', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    // Must be in place before containerOf runs, because the creation line is printed while the
    // container is being made.
    Cubit.observer = new MyBlocObserver();
  });
  afterEach(() => {
    Cubit.observer = new BlocObserver();
    jest.restoreAllMocks();
  });

  it('starts with the fields at their initial values, then prints its creation', () => {
    const cubit = containerOf(offline);
    expect(cubit.state).toBeInstanceOf(MainInitialState);
    expect(cubit).toMatchObject({
      currentIndex: 0,
      isDark: false,
      userModel: undefined,
      profileImage: undefined,
      themeImage: undefined,
      themes: [],
      favoriteThemes: [],
      searchResults: [],
    });
    expect(cubit.favorites.size).toBe(0);
    expect(lines).toEqual(['onCreate -- MainCubit']);
  });

  it('prints the change from the initial state first, and every change of the same class twice', () => {
    const cubit = containerOf(offline);
    const seen: string[] = [];
    // A subscriber is not told the state it finds: seen starts with the theme change, while
    // MainInitialState appears only as currentState in the first printed line.
    cubit.subscribe((state) => seen.push(String(state)));
    cubit.changeThemeMode(true);
    cubit.changeBottomNav(2);
    // The same index again still emits. States of equal class are not merged, so subscriber and
    // observer both get a second MainChangeBottomNavState.
    cubit.changeBottomNav(2);
    cubit.close();
    expect(seen).toEqual([
      'MainChangeThemeModeState',
      'MainChangeBottomNavState',
      'MainChangeBottomNavState',
    ]);
    expect(lines).toEqual([
      'onCreate -- MainCubit',
      'onChange -- MainCubit, Change { currentState: MainInitialState, nextState: MainChangeThemeModeState }',
      'onChange -- MainCubit, Change { currentState: MainChangeThemeModeState, nextState: MainChangeBottomNavState }',
      'onChange -- MainCubit, Change { currentState: MainChangeBottomNavState, nextState: MainChangeBottomNavState }',
      'onClose -- MainCubit',
    ]);
    expect(cubit.currentIndex).toBe(2);
    expect(cubit.isDark).toBe(true);
  });
});
