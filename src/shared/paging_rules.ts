import type { LoadStatus } from '@/shared/failure';
import { pageSizes } from '@/shared/page_sizes';
import type { ThemeLayout } from '@/shared/theme_layout';
import {
  cardColumns,
  cardRowHeight,
  galleryColumns,
  isExpanded,
  listWidthIn,
  tileGap,
  tileSide,
  type WindowSize,
} from '@/shared/styles/window_size';

/**
 * The next page is asked for while the end is still this many list heights away, however slowly
 * the list moves, so it has usually arrived before anyone reaches the last card.
 */
export const nextPageDistance = 1.5;

/**
 * A list that moves is this far ahead of its next page in time: at its speed, the end within
 * this many milliseconds is near enough to ask. It covers an answer's round trip and its cards'
 * first drawing with room to spare, so a fast scroll keeps asking as each answer lands.
 */
const leadMs = 1500;

/** A scroll position older than this says nothing of the list's speed now: it has stopped. */
const stillAfterMs = 300;

/** The first page's share of rows beyond the screen and the read-ahead distance: a header's. */
const headerRows = 1;

/** How many themes a page holds in a window of this size, for the given layout. */
export function pageSizeFor(window: WindowSize, layout: ThemeLayout): number {
  const expanded = isExpanded(window.width);
  const width = listWidthIn(window);
  let columns: number;
  let rowHeight: number;
  if (layout === 'gallery') {
    columns = galleryColumns(expanded, width);
    rowHeight = tileSide(width, columns) + tileGap;
  } else {
    columns = cardColumns(expanded, width);
    rowHeight = cardRowHeight;
  }
  const rows = Math.ceil(((1 + nextPageDistance) * window.height) / rowHeight) + headerRows;
  return Math.min(pageSizes.max, Math.max(pageSizes.min, columns * rows));
}

/** Where a scrolling list is, in pixels along its axis, and when it last moved. */
export interface ListMotion {
  /** How far the list is scrolled. */
  readonly offset: number;
  /** The list's own height, and its content's. */
  readonly visible: number;
  readonly content: number;
  /** Towards the end, pixels per millisecond, as last measured; negative towards the start. */
  readonly speed: number;
  /** When `offset` and `speed` were measured. */
  readonly at: number;
}

/** Where a paged list's next page stands. */
interface NextPage {
  readonly more: LoadStatus;
  readonly complete: boolean;
  /** Pages went by without a match: only the person asks for the next one (More). */
  readonly held: boolean;
}

/**
 * How far back a list's speed is measured, where it has moved that long. Scroll events are
 * handled when the page has time: one handled late, then the next at once, would read as a leap
 * over two milliseconds.
 */
const speedSpanMs = 100;

/** Where a list was scrolled to, and when. */
export interface ScrollSample {
  readonly offset: number;
  readonly at: number;
}

/**
 * The list's speed with a scroll to `offset` at `now`, from the latest position at least
 * `speedSpanMs` old (the oldest, while it has not moved that long; none after a stop), and the
 * positions to keep for the next.
 */
export function trackSpeed(
  trail: readonly ScrollSample[],
  offset: number,
  now: number,
): { speed: number; trail: ScrollSample[] } {
  const moving = trail.filter((sample) => now - sample.at <= stillAfterMs);
  const from = Math.max(
    0,
    moving.findLastIndex((sample) => now - sample.at >= speedSpanMs),
  );
  const start = moving[from];
  const speed =
    start !== undefined && now > start.at ? (offset - start.offset) / (now - start.at) : 0;
  return { speed, trail: [...moving.slice(from), { offset, at: now }] };
}

/** The list's speed towards its end as it stands `now`: none once it has stopped. */
function speedTowardsEnd(motion: ListMotion, now: number): number {
  return now - motion.at <= stillAfterMs ? Math.max(0, motion.speed) : 0;
}

/**
 * The themes a list passes in `leadMs` at the speed it moves towards its end `now`: what its next
 * page should hold so that one answer lasts beyond the next round trip and the drawing of its
 * cards. None for a list at rest or moving back.
 */
export function themesAhead(motion: ListMotion, now: number, themesPerPx: number): number {
  return Math.ceil(speedTowardsEnd(motion, now) * leadMs * themesPerPx);
}

/**
 * Whether to ask for the next page now: none is on its way, none failed (Retry asks again), the
 * list has not ended nor holds, and its end is within the read-ahead distance, or within the distance the
 * list covers in `leadMs` at the speed it moves.
 */
export function readAheadDue(motion: ListMotion, page: NextPage, now: number): boolean {
  if (page.complete || page.held || page.more.kind !== 'idle' || motion.visible <= 0) {
    return false;
  }
  const remaining = motion.content - motion.offset - motion.visible;
  return remaining <= nextPageDistance * motion.visible + speedTowardsEnd(motion, now) * leadMs;
}
