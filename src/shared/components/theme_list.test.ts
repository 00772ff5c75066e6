/**
 * The read-ahead over the platform's own scroll and layout events, which only the Android
 * project's renderer delivers (hence no JSX: the web project runs the .tsx files).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { ItemModel } from '@/models/item_model';
import { cardRowHeight } from '@/shared/styles/window_size';

import { themed } from '@test/app/themed';

import { ThemeList } from './theme_list';

const themes = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new ItemModel('', `Theme ${i}`, '2026-01-01', '', count - i),
  );

const listHeight = 680;

function renderList(count: number, loadMore: () => void) {
  const element = (n: number) =>
    themed(
      createElement(ThemeList, {
        testID: 'list',
        themes: themes(n),
        extraData: n,
        keyOf: (model) => String(model.id),
        buildItem: (model) => createElement(Text, null, model.name),
        loading: false,
        emptyView: null,
        pages: {
          loadMore,
          more: { kind: 'idle' },
          complete: false,
          held: false,
          endText: 'end',
          failedText: 'failed',
          retryLabel: 'Retry',
          heldText: 'held',
          moreLabel: 'More',
        },
      }),
    );
  const view = render(element(count));
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: listHeight } },
  });
  return { rerender: (n: number) => view.rerender(element(n)) };
}

/** A scroll event of the list, `offset` down, as the platform reports it. */
function scrollTo(offset: number) {
  fireEvent(screen.getByTestId('list'), 'scroll', {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 412, height: listHeight },
      // What a virtualized list measures: only the rows laid out near the screen.
      contentSize: { width: 412, height: 8 * cardRowHeight },
    },
  });
}

describe('a paged theme list reading ahead', () => {
  it('asks nothing while the loaded rows reach well past the screen, however few are laid out', () => {
    const loadMore = jest.fn();
    renderList(24, loadMore);
    scrollTo(0);
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('asks for the next page once its end is near; the rows it brings push the end away', () => {
    const loadMore = jest.fn();
    const list = renderList(24, loadMore);
    const end = 24 * cardRowHeight - listHeight;
    scrollTo(end - listHeight);
    expect(loadMore).toHaveBeenCalledTimes(1);
    // The answer's rows push the end away again: a list at rest asks no more.
    loadMore.mockClear();
    list.rerender(48);
    expect(loadMore).not.toHaveBeenCalled();
  });

  describe('while the list moves', () => {
    beforeEach(() => jest.useFakeTimers({ now: 10_000 }));
    afterEach(() => jest.useRealTimers());

    /** Scrolls `step` pixels every `everyMs`, `times` times, from the top. */
    const scroll = (step: number, everyMs: number, times: number) => {
      for (let i = 0; i <= times; i++) {
        scrollTo(i * step);
        act(() => jest.advanceTimersByTime(everyMs));
      }
    };

    it('asks a fast list for the themes it passes in over a second, and again as each page lands', () => {
      const loadMore = jest.fn();
      const list = renderList(24, loadMore);
      scroll(400, 16, 2);
      const [seen, ahead] = loadMore.mock.calls[0] as [number, number];
      expect(seen).toBe(24);
      expect(ahead * cardRowHeight).toBeGreaterThan((400 / 16) * 1000);
      // Its answer lands while the list still moves on: the next is asked with a second of
      // scrolling or more still loaded below the screen.
      loadMore.mockClear();
      const listed = 24 + ahead;
      list.rerender(listed);
      let offset = 800;
      while (loadMore.mock.calls.length === 0 && offset < listed * cardRowHeight) {
        offset += 400;
        scrollTo(offset);
        act(() => jest.advanceTimersByTime(16));
      }
      expect(loadMore.mock.calls).toEqual([[listed, ahead]]);
      expect(listed * cardRowHeight - offset - listHeight).toBeGreaterThan((400 / 16) * 1000);
    });

    it('asks a slow list for less than a page ahead, and one at rest for none', () => {
      const loadMore = jest.fn();
      renderList(24, loadMore);
      const near = 24 * cardRowHeight - 2 * listHeight;
      scroll(near / 20, 50, 20);
      const [, ahead] = loadMore.mock.calls[0] as [number, number];
      expect(ahead).toBeGreaterThan(0);
      expect(ahead).toBeLessThan(24);
      loadMore.mockClear();
      act(() => jest.advanceTimersByTime(1000));
      // A taller window brings the end within the read-ahead distance of a list at rest.
      fireEvent(screen.getByTestId('list'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 2 * listHeight } },
      });
      expect(loadMore.mock.calls).toEqual([[24, 0]]);
    });
  });

  it('asks at once for a list too short to fill its screen', () => {
    const loadMore = jest.fn();
    renderList(2, loadMore);
    expect(loadMore).toHaveBeenCalled();
  });
});
