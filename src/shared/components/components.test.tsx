import { act, fireEvent, screen } from '@testing-library/react-native';

import { MainChangeFavoritesState } from '@/layout/state/states';
import { ItemModel } from '@/models/item_model';
import { UserModel } from '@/models/user_model';
import type { ThemeLayout } from '@/shared/theme_layout';

import { backgroundColor, isPressed, pictureUri } from '@test/app/inspect';
import { recordOpenedUrls } from '@test/app/opened_urls';
import { cubitIn, pending } from '@test/app/container';
import { quietUpdateChecks, renderApp, stackOf } from '@test/app/render_app';

const reader = new UserModel('Reader', 'reader@example.com', 'u1', '', false);

function theme(id: number, urlLink = `https://example.com/${id}.zip`): ItemModel {
  return new ItemModel(
    `https://example.com/${id}.png`,
    `Theme ${id}`,
    '2026-01-0' + id,
    urlLink,
    id,
  );
}

function badge(id: number) {
  const element = screen.getByTestId(`card-favorite-${id}`);
  return {
    pressed: isPressed(element),
    color: backgroundColor(element),
  };
}

const blue = { pressed: true, color: '#2095F3' };
const grey = { pressed: false, color: '#909090' };
const badges = { blue, grey } as const;

beforeEach(() => {
  // The lists' deferred batches then run only inside act, when a query waits.
  jest.useFakeTimers();
  quietUpdateChecks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The home tab over the given themes, none of them a favourite yet, in a layout. */
async function showCards(
  themes: ItemModel[],
  setDocument = pending<void>(),
  layout: ThemeLayout = 'list',
) {
  const cubit = await cubitIn({ profile: reader, themes }, { setDocument });
  cubit.changeLayout(layout, true);
  const view = await renderApp(cubit, 'Main');
  await screen.findByText('Theme 1');
  return { cubit, ...view };
}

describe('the shared theme card', () => {
  it('colours each badge by its entry in favorites', async () => {
    const themes = [theme(1), theme(2), theme(3)];
    const cubit = await cubitIn({ profile: reader, themes, favorites: [theme(1)] });
    await renderApp(cubit, 'Main');
    await screen.findByText('Theme 1');
    expect([1, 2, 3].map(badge)).toEqual([blue, grey, grey]);
    expect(screen.getByText('Theme 2')).toBeTruthy();
    expect(screen.getByText('2026-01-02')).toBeTruthy();
    expect(screen.getAllByText('Download')).toHaveLength(3);
  });
});

describe.each<ThemeLayout>(['list', 'gallery'])('a theme in the %s', (layout) => {
  it.each([
    ['succeeds', 'blue', true],
    ['fails', 'grey', false],
  ] as const)(
    'turns blue at a tap; after a write that %s it is %s',
    async (_case, settled, succeeds) => {
      let finishWrite = () => {};
      const setDocument = jest.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            finishWrite = () => (succeeds ? resolve() : reject(new Error('denied')));
          }),
      );
      const { cubit } = await showCards([theme(1)], setDocument, layout);
      expect(badge(1)).toEqual(grey);

      fireEvent.press(screen.getByTestId('card-favorite-1'));
      expect(cubit.state).toBeInstanceOf(MainChangeFavoritesState);
      expect(badge(1)).toEqual(blue);

      await act(async () => finishWrite());
      expect(badge(1)).toEqual(badges[settled]);
    },
  );

  it.each([
    ['a web address', 'https://example.com/dark.zip', ['https://example.com/dark.zip']],
    ['an empty link', '', []],
    ['a script link', 'javascript:alert(1)', []],
  ])('opens %s outside the app, or nothing', async (_case, link, opened) => {
    const openedUrls = recordOpenedUrls();
    await showCards([theme(1, link)], undefined, layout);
    fireEvent.press(screen.getByTestId('card-download-1'));
    await act(async () => {});
    expect(openedUrls()).toEqual(opened);
    expect(screen.getByText('Theme 1')).toBeTruthy();
  });

  it('says so when the system cannot open a download link', async () => {
    await showCards([theme(1, 'lumora-unknown:dark')], undefined, layout);
    fireEvent.press(screen.getByTestId('card-download-1'));
    expect(await screen.findByText('This download link cannot be opened.')).toBeOnTheScreen();
  });

  it('opens the picture alone, and back returns to the list', async () => {
    const { navigation } = await showCards([theme(1), theme(2)], undefined, layout);
    fireEvent.press(screen.getByTestId('card-picture-2'));
    const photo = await screen.findByTestId('photo-full');
    expect(stackOf(navigation)).toEqual(['Main', 'ShowPhoto']);
    expect(screen.getByText('Show Image')).toBeTruthy();
    expect(pictureUri(photo)).toBe('https://example.com/2.png');

    fireEvent.press(screen.getByTestId('app-bar-back'));
    await act(async () => {});
    expect(stackOf(navigation)).toEqual(['Main']);
  });
});
