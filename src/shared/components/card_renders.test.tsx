/**
 * What a list's state changes re-render: a card draws again only when what it shows changed. A
 * probe in the favourite badge, which every card and tile draws once per render, counts the
 * renders of each theme's card.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MainCubit } from '@/layout/state/main_cubit';
import { MainGetThemesSuccessState, MainSuccessChangeFavoritesState } from '@/layout/state/states';
import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';
import type { CloudDocument } from '@/platform/cloud/cloud';
import { pageSizeFor } from '@/shared/paging_rules';

import { cubitIn, testWindow, untilState } from '@test/app/container';
import { quietUpdateChecks, renderApp } from '@test/app/render_app';

const mockRenders = new Map<number, number>();

jest.mock('./favorite_badge', () => {
  const actual: typeof import('./favorite_badge') = jest.requireActual('./favorite_badge');
  return {
    FavoriteBadge(props: Parameters<typeof actual.FavoriteBadge>[0]) {
      mockRenders.set(props.id, (mockRenders.get(props.id) ?? 0) + 1);
      return actual.FavoriteBadge(props);
    },
  };
});

const PAGE_SIZE = pageSizeFor(testWindow, 'list');
const admin = new UserModel('Ada', 'ada@example.com', 'u1', '', true);

const theme = (id: number) =>
  new ItemModel(`https://example.com/${id}.png`, `Theme ${id}`, '2026-01-01', '', id);
/** Newest first, as the catalogue lists them: ids `top` down to `top - count + 1`. */
const newest = (top: number, count: number) =>
  Array.from({ length: count }, (_, i) => theme(top - i));
const documents = (themes: readonly ItemModel[]): CloudDocument[] =>
  themes.map((t) => ({ id: String(t.id), data: t.toMap() }));

const counted = () => new Map(mockRenders);
/** The themes whose cards rendered since `before`. */
const renderedSince = (before: ReadonlyMap<number, number>) =>
  [...mockRenders].filter(([id, n]) => n !== before.get(id)).map(([id]) => id);

beforeEach(() => {
  // The lists' deferred batches then run only inside act, when a query waits.
  jest.useFakeTimers();
  quietUpdateChecks();
  mockRenders.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const top = 1000;
const firstPage = newest(top, PAGE_SIZE);
const secondPage = newest(top - PAGE_SIZE, PAGE_SIZE);

async function homeList(layout: 'list' | 'gallery'): Promise<MainCubit> {
  const cubit = await cubitIn(
    { profile: admin, themes: firstPage, favorites: [] },
    {
      query: async () => documents(secondPage),
      setDocument: async () => {},
    },
  );
  if (layout === 'gallery') cubit.changeLayout('gallery');
  await renderApp(cubit, 'Main');
  await screen.findByTestId(`card-favorite-${top}`);
  return cubit;
}

describe.each(['list', 'gallery'] as const)('the home %s', (layout) => {
  it('draws only the cards of a page that lands, not the ones it had', async () => {
    const cubit = await homeList(layout);
    const mounted = [...mockRenders.keys()];
    expect(mounted.length).toBeGreaterThan(2);
    const before = counted();

    const landed = untilState(cubit, MainGetThemesSuccessState);
    await act(async () => {
      cubit.loadMoreThemes();
      await landed;
    });
    await act(async () => jest.runOnlyPendingTimers());

    expect(cubit.themes).toHaveLength(2 * PAGE_SIZE);
    const again = renderedSince(before);
    expect(again.filter((id) => mounted.includes(id))).toEqual([]);
  });

  it('draws only the toggled card when a favourite changes and when its write completes', async () => {
    const cubit = await homeList(layout);
    const toggled = top - 1;
    const before = counted();

    const written = untilState(cubit, MainSuccessChangeFavoritesState);
    fireEvent.press(screen.getByTestId(`card-favorite-${toggled}`));
    await act(() => written);

    expect(cubit.favorites.get(toggled)).toBe(true);
    expect(renderedSince(before)).toEqual([toggled]);
  });
});
