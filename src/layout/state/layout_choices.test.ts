import AsyncStorage from '@react-native-async-storage/async-storage';

import { CacheHelper, type SettingsStore } from '@/shared/network/local/cache_helper';

import { deferred, settle } from '@test/app/parts';

import { LayoutChoices } from './layout_choices';
import type { MainStates } from './states';

/** The part over `settings`, its emitted states recorded by kind. */
function choicesOver(settings: SettingsStore = CacheHelper) {
  const states: string[] = [];
  const choices = new LayoutChoices(settings, (state: MainStates) => states.push(state.kind));
  return { choices, states };
}

/** A device store whose writes answer as `save` does. */
const storeSaving = (save: SettingsStore['saveData']): SettingsStore => ({
  getData: () => undefined,
  saveData: save,
  removeData: async () => undefined,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await CacheHelper.init();
});

describe('the appearance', () => {
  it('toggled, is kept on the device before its state is out', async () => {
    const saved = deferred<boolean>();
    const { choices, states } = choicesOver(storeSaving(() => saved.promise));
    choices.changeThemeMode();
    expect([choices.isDark, states]).toEqual([true, []]);
    saved.resolve(true);
    await settle();
    expect(states).toEqual(['MainChangeThemeModeState']);
  });

  it('toggled while the device refuses to keep it, changes without a state of its own', async () => {
    const { choices, states } = choicesOver(
      storeSaving(() => Promise.reject(new Error('storage full'))),
    );
    choices.changeThemeMode();
    await settle();
    expect([choices.isDark, states]).toEqual([true, []]);
  });

  it('read from the device at start shows at once and is not written again', async () => {
    const { choices, states } = choicesOver();
    choices.changeThemeMode(true);
    await settle();
    expect([choices.isDark, states, CacheHelper.getData('isDark')]).toEqual([
      true,
      ['MainChangeThemeModeState'],
      undefined,
    ]);
  });
});

describe('the tab', () => {
  it('is the first again for the next user, without a state of its own', () => {
    const { choices, states } = choicesOver();
    choices.changeBottomNav(3);
    choices.backToFirstTab();
    expect([choices.currentIndex, states]).toEqual([0, ['MainChangeBottomNavState']]);
  });
});
