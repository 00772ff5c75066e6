import { idle, loading } from '@/shared/failure';
import { nextPageSize, pageSizes } from '@/shared/page_sizes';
import { cardRowHeight, tileSide, tileGap } from '@/shared/styles/window_size';

import {
  nextPageDistance,
  pageSizeFor,
  readAheadDue,
  themesAhead,
  trackSpeed,
  type ListMotion,
  type ScrollSample,
} from './paging_rules';

/** The rows a first page of `size` themes gives in `columns`, and the pixels they take. */
const heightOf = (size: number, columns: number, rowHeight: number) =>
  Math.floor(size / columns) * rowHeight;

describe('the page size', () => {
  it.each([
    ['a phone', { width: 412, height: 915 }, 'list', 1, cardRowHeight],
    ['a phone', { width: 412, height: 915 }, 'gallery', 2, tileSide(412, 2) + tileGap],
    ['a desktop', { width: 1280, height: 800 }, 'list', 3, cardRowHeight],
    ['a desktop', { width: 1280, height: 800 }, 'gallery', 5, tileSide(1200, 5) + tileGap],
    ['a tall desktop', { width: 1920, height: 1200 }, 'list', 5, cardRowHeight],
    ['a tall desktop', { width: 1920, height: 1200 }, 'gallery', 6, tileSide(1840, 6) + tileGap],
    ['a small window', { width: 320, height: 480 }, 'list', 1, cardRowHeight],
  ] as const)(
    'on %s in the %s fills whole rows beyond the read-ahead distance',
    (_window, window, layout, columns, rowHeight) => {
      const size = pageSizeFor(window, layout);
      expect(size % columns).toBe(0);
      expect(heightOf(size, columns, rowHeight)).toBeGreaterThan(
        (1 + nextPageDistance) * window.height,
      );
      expect(size).toBeGreaterThanOrEqual(pageSizes.min);
      expect(size).toBeLessThanOrEqual(pageSizes.max);
    },
  );

  it('grows with the window, within its range', () => {
    const sizes = [480, 915, 1440, 2160, 8000].map((height) =>
      pageSizeFor({ width: 1920, height }, 'list'),
    );
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(new Set(sizes).size).toBe(sizes.length);
    expect(sizes.at(-1)).toBe(pageSizes.max);
    expect(pageSizeFor({ width: 412, height: 400 }, 'list')).toBe(pageSizes.min);
  });
});

describe('asking for the next page ahead of the finger', () => {
  const still: ListMotion = { offset: 0, visible: 800, content: 5000, speed: 0, at: 0 };
  const ready = { more: idle, complete: false, held: false };
  const at = (offset: number, speed = 0, measuredAgo = 0): [ListMotion, number] => [
    { ...still, offset, speed, at: 1000 - measuredAgo },
    1000,
  ];

  it.each<[string, [ListMotion, number], boolean]>([
    ['far from the end, still', at(0), false],
    ['within the read-ahead distance, still', at(5000 - 800 - 1200), true],
    ['far from the end but moving fast towards it', at(0, 3), true],
    ['far from the end, moving slowly', at(0, 0.5), false],
    ['moving fast away from the end', at(2000, -3), false],
    ['far from the end, last seen moving fast long ago', at(0, 3, 2000), false],
  ])('%s: %s', (_case, [motion, now], due) => {
    expect(readAheadDue(motion, ready, now)).toBe(due);
  });

  it.each([
    ['a page is on its way', { more: loading, complete: false, held: false }],
    ['the next page failed', { ...ready, more: { kind: 'failed', failure: 'offline' } }],
    ['the list has ended', { ...ready, complete: true }],
    ['the list holds until More', { ...ready, held: true }],
  ] as const)('asks nothing when %s, wherever the list is', (_case, page) => {
    expect(readAheadDue({ ...still, offset: 4200, speed: 10, at: 1000 }, page, 1000)).toBe(false);
  });

  it('asks nothing of a list not laid out yet', () => {
    expect(readAheadDue({ ...still, visible: 0, content: 0 }, ready, 0)).toBe(false);
  });
});

describe('the size of a next page while the list moves', () => {
  const phone = pageSizeFor({ width: 412, height: 915 }, 'list');
  const perCard = 1 / cardRowHeight;
  const moving = (speed: number, measuredAgo = 0): [ListMotion, number] => [
    { offset: 0, visible: 800, content: 5000, speed, at: 1000 - measuredAgo },
    1000,
  ];
  const sizeAt = ([motion, now]: [ListMotion, number], themesPerPx = perCard) =>
    nextPageSize(phone, themesAhead(motion, now, themesPerPx));

  it.each<[string, [ListMotion, number], number]>([
    ['at rest', moving(0), phone],
    ['scrolling slowly', moving(0.5), phone],
    ['moving back towards the start', moving(-8), phone],
    ['last seen moving fast long ago', moving(8, 2000), phone],
  ])('is the window’s page size %s', (_case, motion, size) => {
    expect(sizeAt(motion)).toBe(size);
  });

  it('grows with the speed, and with the themes a row holds, up to the largest page', () => {
    const fling = sizeAt(moving(8));
    expect(fling).toBeGreaterThan(phone);
    expect(sizeAt(moving(12))).toBeGreaterThan(fling);
    expect(sizeAt(moving(8), 3 * perCard)).toBeGreaterThan(fling);
    expect(sizeAt(moving(24))).toBeLessThanOrEqual(pageSizes.max);
    expect(sizeAt(moving(100))).toBe(pageSizes.max);
  });
});

describe('the speed of a list', () => {
  /** The speed after scrolls to each [offset, at] in turn. */
  const speedAfter = (scrolls: [number, number][]): number => {
    let trail: readonly ScrollSample[] = [];
    let speed = Number.NaN;
    for (const [offset, at] of scrolls) ({ speed, trail } = trackSpeed(trail, offset, at));
    return speed;
  };
  const steady = (pxPerMs: number, from: number, count: number): [number, number][] =>
    Array.from({ length: count }, (_, i) => [pxPerMs * 16 * i, from + 16 * i]);

  it.each<[string, [number, number][], number]>([
    ['a first scroll', [[400, 1000]], 0],
    ['two scrolls 16 ms apart', steady(25, 1000, 2), 25],
    ['a steady scroll', steady(8, 1000, 30), 8],
    ['a scroll back up', steady(-4, 1000, 10), -4],
    ['a scroll after a stop, the first since', [...steady(8, 1000, 10), [5000, 3000]], 0],
    [
      'a scroll handled late, then one at once',
      [...steady(8, 1000, 10), [8 * 300, 1300], [8 * 302, 1302]],
      8,
    ],
  ])('%s', (_case, scrolls, speed) => {
    expect(speedAfter(scrolls)).toBeCloseTo(speed, 5);
  });

  it('keeps only the positions it still measures from', () => {
    let trail: readonly ScrollSample[] = [];
    for (const [offset, at] of steady(8, 1000, 100)) trail = trackSpeed(trail, offset, at).trail;
    expect(trail.length).toBeLessThanOrEqual(100 / 16 + 2);
  });
});
