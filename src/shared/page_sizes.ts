// The sizes a list's pages keep to, apart from the window's rules: the list state reads them,
// and it loads where no UI platform does (the journeys, run by Node, import its constants).

/**
 * Themes per page, whatever the window: the first page fills the first screen and the distance
 * the next page is asked at, so a start reads one page. 24 is a few phone screens; 300 fills a
 * very large window of small cards.
 */
export const pageSizes = { min: 24, max: 300 } as const;

/**
 * How many themes a next page asks for: the window's page size, or the themes a fast list passes
 * before the answer after it could land, up to `pageSizes.max`. A phone's hardest fling (about
 * 8 px/ms) asks about 80 a page; the scroll bar dragged down the list, the most.
 */
export function nextPageSize(windowSize: number, ahead: number): number {
  return Math.min(pageSizes.max, Math.max(windowSize, ahead));
}
