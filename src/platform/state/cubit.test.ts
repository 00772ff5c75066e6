import {
  MainChangeBottomNavState,
  MainInitialState,
  MainLoginSuccessState,
} from '@/layout/state/states';
import type { Cloud } from '@/platform/cloud/cloud';
import { MyBlocObserver } from '@/shared/state_observer';

import { containerOf } from '@test/app/container';

import { BlocObserver, Cubit } from './cubit';

// changeBottomNav and changeThemeMode(fromShared) never reach the cloud or the picker.
const offline = { cloud: {} as Cloud, screens: [] };

describe('MainCubit as a state holder', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    Cubit.observer = new MyBlocObserver();
  });
  afterEach(() => {
    Cubit.observer = new BlocObserver();
    jest.restoreAllMocks();
  });

  it('prints creation, every change (also of the same class twice) and close', () => {
    const cubit = containerOf(offline);
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(String(state)));
    expect(cubit.state).toBeInstanceOf(MainInitialState);
    cubit.changeThemeMode(true);
    cubit.changeBottomNav(2);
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

  it('refuses an emission after close, reports it to the observer and raises it', () => {
    const cubit = containerOf(offline);
    const seen: unknown[] = [];
    cubit.subscribe((state) => seen.push(state));
    cubit.close();
    expect(() => cubit.emit(new MainChangeBottomNavState())).toThrow(
      'Cannot emit new states after calling close',
    );
    expect(seen).toEqual([]);
    expect(lines.at(-1)).toBe(
      'onError -- MainCubit, StateError: Cannot emit new states after calling close',
    );
  });

  it('starts with the fields at their initial values', () => {
    const cubit = containerOf(offline);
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
    expect(cubit.screens).toBe(offline.screens);
    expect(new MainLoginSuccessState('u1').uId).toBe('u1');
  });
});
