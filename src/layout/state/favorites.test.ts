import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';
import type { Cloud } from '@/platform/cloud/cloud';
import { CloudFailure } from '@/platform/cloud/cloud_failure';

import { answersOnCall, recordedOperations, settle } from '@test/app/parts';

import { Favorites } from './favorites';
import { Generation } from './generation';
import { ThemeStore } from './theme_store';

const reader = new UserModel('Reader', 'reader@example.com', 'u1', '', false);
const catalogue = [7, 5].map((id) => new ItemModel('', `Theme ${id}`, '2026-01-01', '', id));

/** Favourites over a cloud whose favourite writes answer when the test says. */
function favorites() {
  const { operations, states } = recordedOperations();
  const writes = answersOnCall<void>();
  const users = new Generation();
  const cloud: Partial<Cloud> = { setDocument: writes.next };
  const part = new Favorites(operations, new ThemeStore(cloud as Cloud), users, (id) =>
    catalogue.find((theme) => theme.id === id),
  );
  const write = async (call: number, outcome: 'lands' | 'is refused') => {
    const pending = writes.calls[call];
    if (outcome === 'lands') pending?.resolve();
    else pending?.reject(new CloudFailure('notAllowed', 'denied'));
    await settle();
  };
  const shown = () => ({
    flag: part.marks.get(7) ?? false,
    listed: part.themes.map((theme) => theme.id),
  });
  return { part, states, writes, users, write, shown, operations };
}

describe('a favourite toggle', () => {
  it('shows at once, writes the flag with a copy of the theme, and lists it once written', async () => {
    const { part, states, writes, write, shown } = favorites();
    part.changeFavorites(reader, 7);
    expect([states, shown()]).toEqual([['MainChangeFavoritesState'], { flag: true, listed: [] }]);
    expect(writes.calls[0]?.args).toEqual([
      ['users', 'u1', 'favorites', '7'],
      { isFavorite: true, name: 'Theme 7', image: '', dateTime: '2026-01-01', urlLink: '', id: 7 },
    ]);
    await write(0, 'lands');
    expect(shown()).toEqual({ flag: true, listed: [7] });
    expect(states.at(-1)).toBe('MainSuccessChangeFavoritesState');
  });

  it('refused, goes back to the flag it started from, and says why', async () => {
    const { part, states, write, shown, operations } = favorites();
    part.changeFavorites(reader, 7);
    await write(0, 'is refused');
    expect(shown()).toEqual({ flag: false, listed: [] });
    expect([states.at(-1), operations.lastFailure]).toEqual([
      'MainErrorChangeFavoritesState',
      'notAllowed',
    ]);
  });

  /** Two toggles in flight (on, then off), their writes answering in the order given. */
  it.each<[string, [number, 'lands' | 'is refused'][], { flag: boolean; listed: number[] }]>([
    [
      'both land',
      [
        [0, 'lands'],
        [1, 'lands'],
      ],
      { flag: false, listed: [] },
    ],
    [
      'both land, the second first',
      [
        [1, 'lands'],
        [0, 'lands'],
      ],
      { flag: false, listed: [] },
    ],
    [
      'the second is refused',
      [
        [0, 'lands'],
        [1, 'is refused'],
      ],
      { flag: true, listed: [7] },
    ],
    [
      'the first is refused',
      [
        [1, 'lands'],
        [0, 'is refused'],
      ],
      { flag: false, listed: [] },
    ],
    [
      'both are refused',
      [
        [0, 'is refused'],
        [1, 'is refused'],
      ],
      { flag: false, listed: [] },
    ],
  ])('twice at once, when %s: the flag and the list agree', async (_case, order, expected) => {
    const { part, write, shown } = favorites();
    part.changeFavorites(reader, 7);
    part.changeFavorites(reader, 7);
    for (const [call, outcome] of order) await write(call, outcome);
    expect(shown()).toEqual(expected);
  });

  it.each([
    ['before the profile has loaded', undefined, 7, 'unknown'],
    ['of a theme no list holds', reader, 99, 'notFound'],
  ])('is refused at once %s, the flag as it was', (_case, user, id, reason) => {
    const { part, states, writes, operations } = favorites();
    part.changeFavorites(user, id);
    expect([states, part.marks.size, writes.calls.length, operations.lastFailure]).toEqual([
      ['MainErrorChangeFavoritesState'],
      0,
      0,
      reason,
    ]);
  });

  it("drops the answer to a former user's toggle", async () => {
    const { part, states, users, write } = favorites();
    part.changeFavorites(reader, 7);
    users.advance();
    part.forget();
    await write(0, 'is refused');
    expect([states, part.marks.size]).toEqual([['MainChangeFavoritesState'], 0]);
  });
});
