/*
 * The home tab's layout choice is followed from the container to the device and into the size of
 * the pages it asks for. Each test builds a container through onDesktop, whose cloud answers
 * queries with no rows and notes their limits, and whose subscriber collects the kinds of state. A
 * change shows in the container at once, but reaches the device later, so tests call settle before
 * they look at CacheHelper or the limits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Cloud, CloudQuery } from '@/platform/cloud/cloud';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { pageSizeFor } from '@/shared/paging_rules';

import { containerOf } from '@test/app/container';
import { settle } from '@test/app/parts';

const desktop = { width: 1280, height: 800 };

/** A container in a desktop window over a catalogue that records each query's limit. */
function onDesktop() {
  const limits: (number | undefined)[] = [];
  const cloud: Partial<Cloud> = {
    // Only the limit matters here: the comma expression notes it, then yields an empty page. The
    // cloud holds just query and signOut, so a test that reaches another method must add it.
    query: async (_path, query?: CloudQuery) => (limits.push(query?.limit), []),
    signOut: async () => undefined,
  };
  const cubit = containerOf({
    cloud: cloud as Cloud,
    session: { uId: 'u1' },
    window: () => desktop,
  });
  const states: string[] = [];
  cubit.subscribe((state) => states.push(state.kind));
  return { cubit, limits, states };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Started after the storage is emptied, so a "gallery" kept by one test is not found by the
  // next.
  await CacheHelper.init();
});

describe('the layout of the home tab', () => {
  it('is the list until one is chosen; a choice shows at once and is kept on the device', async () => {
    const { cubit, states } = onDesktop();
    expect(cubit.layout).toBe('list');
    cubit.changeLayout('gallery');
    expect([cubit.layout, states]).toEqual(['gallery', ['MainChangeLayoutState']]);
    await settle();
    expect(CacheHelper.getData('layout')).toBe('gallery');
  });

  it('read from the device at start is taken without being written again', async () => {
    const { cubit } = onDesktop();
    const save = jest.spyOn(CacheHelper, 'saveData');
    // With true as second argument the value counts as read from the device, so the save of a
    // plain choice must not follow.
    cubit.changeLayout('gallery', true);
    expect(cubit.layout).toBe('gallery');
    expect(save).not.toHaveBeenCalled();
  });

  it('stays the choice of the device across a sign-out', async () => {
    const { cubit } = onDesktop();
    cubit.changeLayout('gallery');
    cubit.signOut();
    await settle();
    expect([cubit.layout, CacheHelper.getData('layout')]).toEqual(['gallery', 'gallery']);
  });

  it("sizes the catalogue's pages for the window and the layout, the search's for the list", async () => {
    const { cubit, limits } = onDesktop();
    cubit.getThemes();
    cubit.changeLayout('gallery');
    cubit.getThemes();
    cubit.getSearch('B');
    await settle();
    // Limits stand in call order. The third is the search's: it stays at the list's size although
    // the gallery is chosen by then.
    expect(limits).toEqual([
      pageSizeFor(desktop, 'list'),
      pageSizeFor(desktop, 'gallery'),
      pageSizeFor(desktop, 'list'),
    ]);
  });
});
