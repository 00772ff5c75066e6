/**
 * The figures a source tree is compared by, taken from one run's report: what a start reads and
 * transfers per catalogue, its times, the kept catalogue's start, search, scroll, the login
 * screen's scripts and the Firestore bill they add up to. `bench/baseline.json` keeps those of
 * the tree before a change; `comparisonTable` sets them beside another tree's.
 */
import type { BrowserReport, DesktopStart, Held, KeptVariant, ScrollReport } from './browser';
import type { KindBytes, PageBytesReport } from './page_bytes';

/**
 * The bill for a day of `users` people, each starting the app, searching, marking favourites
 * and opening pictures this many times; what each costs is measured (reads, writes and the
 * pictures' bytes of benchmarks 2, 3 and the page-bytes visit), the prices are Google's list
 * prices, without the free daily quotas: Firestore Standard in a multi-region location (nam5,
 * eur3) and Cloud Storage's downloads to the internet from North America or Europe, first TiB.
 * The demo pictures are small drawings; `realSized` prices the same pictures at the sizes of
 * photographs.
 */
export const costModel = {
  users: 1_000,
  themes: 10_000,
  perPersonPerDay: { starts: 3, searches: 2, favourites: 2, picturesOpened: 3 },
  prices: {
    date: '2025-06',
    dollarsPer100kReads: 0.06,
    dollarsPer100kWrites: 0.18,
    dollarsPerGiBDownloaded: 0.12,
  },
  realSized: { thumbnailBytes: 15 * 1024, pictureBytes: 800 * 1024 },
} as const;

export interface StartFigures {
  themes: number;
  reads: number;
  answerBytes: number;
  answerDecodedBytes: number;
  pictureBytes: number;
  pictures: number;
  fullPictures: number;
  thumbnails: number;
  repeatedQueries: number;
  firstCardMs: { median: number; p99: number; runs: number };
  /** Cards in the DOM once settled; card elements added, of how many themes. */
  cards: { settled: number; mounts: number; themes: number };
  longTaskMs: number;
}

export interface KeptFigures {
  firstCardMs: number;
  firstAnswerMs: number;
  cardBeforeAnswer: number;
  reads: number;
}

const keptFigures = (variant: KeptVariant): KeptFigures => ({
  firstCardMs: variant.firstCardMs.median,
  firstAnswerMs: variant.firstAnswerMs.median,
  cardBeforeAnswer: variant.cardBeforeAnswer,
  reads: variant.reads.total,
});

export interface Figures {
  loginGzipBytes: number;
  starts: StartFigures[];
  /** The largest catalogue's first card over the smallest's, per round. */
  firstCardRatio: { largest: number; smallest: number; median: number; p99: number };
  kept: {
    themes: number;
    holdMs: number;
    keptRuns: number;
    runs: number;
    /** Firestore's answers held, and every answer of the backend (sign-in included). */
    held: Record<Held, KeptFigures>;
  };
  search: {
    themes: number;
    text: string;
    reads: number;
    queries: number;
    /** The same keystrokes each asked at once; absent from figures measured before it was. */
    everyKeystrokeReads?: number;
    /** Keystroke to the list answering the whole text; null when it never showed. */
    lastTextMs: { median: number; p99: number } | null;
    lastListMatches: number;
    runs: number;
  };
  /** On loopback, and with latency added to each Firestore request. */
  scroll: ScrollFigures;
  scrollDelayed: ScrollFigures;
  /** A person's flings, latency added; absent from figures measured before it was. */
  scrollFling?: ScrollFigures;
  /** The first screen at 1280×800: catalogue queries and the documents they read. */
  desktopStart: DesktopStart;
  /** The backend's refusals (HTTP 4xx) on the login page before anyone signs in. */
  loginRefused: number;
  /** The login page and the home tab, first and second visit, by kind of bytes. */
  pageBytes: PageBytesReport;
  cost: Cost;
}

export interface ScrollFigures {
  themes: number;
  addedLatencyMs: number;
  cards: number;
  runs: number;
  toCardMs: number;
  requests: number;
  queries: number;
  preflights: number;
  pictures: number;
  repeatedQueries: number;
  longTasks: number;
  longTaskMs: number;
  reads: number;
  /** A page's query to its answer, and that answer to the next page's query: medians. */
  queryMs: number | null;
  betweenQueriesMs: number | null;
  /**
   * Time at the end of the loaded list, median, and the page sizes the first run asked for;
   * absent from figures measured before they were.
   */
  endWaitMs?: number;
  pageSizes?: number[];
}

export interface Cost {
  /** What one of each costs, as measured. */
  readsPerStart: number;
  readsPerSearch: number;
  writesPerFavourite: number;
  picturesPerStart: { count: number; bytes: number };
  picturesPerSearch: { count: number; bytes: number };
  /** The bytes of one picture opened: the demo pictures' mean size. */
  pictureBytes: number;
  /** All users, one day. */
  perDay: { reads: number; writes: number; downloadedBytes: number; realSizedBytes: number };
  /** All users, 30 days, in dollars. */
  per30Days: {
    reads: number;
    writes: number;
    downloads: number;
    realSizedDownloads: number;
    total: number;
    realSizedTotal: number;
  };
}

const cents = (dollars: number): number => Math.round(dollars * 100) / 100;

function costOf(
  start: StartFigures,
  search: BrowserReport['search'],
  writesPerFavourite: number,
  pictureBytes: number,
): Cost {
  const { users, perPersonPerDay: use, prices, realSized } = costModel;
  const perDay = {
    reads: users * (use.starts * start.reads + use.searches * search.reads),
    writes: users * use.favourites * writesPerFavourite,
    downloadedBytes:
      users *
      (use.starts * start.pictureBytes +
        use.searches * search.pictures.bytes +
        use.picturesOpened * pictureBytes),
    realSizedBytes:
      users *
      ((use.starts * start.pictures + use.searches * search.pictures.requests) *
        realSized.thumbnailBytes +
        use.picturesOpened * realSized.pictureBytes),
  };
  const month = (perDayValue: number, price: number): number => cents(perDayValue * 30 * price);
  const reads = month(perDay.reads / 100_000, prices.dollarsPer100kReads);
  const writes = month(perDay.writes / 100_000, prices.dollarsPer100kWrites);
  const downloads = month(perDay.downloadedBytes / 2 ** 30, prices.dollarsPerGiBDownloaded);
  const realSizedDownloads = month(perDay.realSizedBytes / 2 ** 30, prices.dollarsPerGiBDownloaded);
  return {
    readsPerStart: start.reads,
    readsPerSearch: search.reads,
    writesPerFavourite,
    picturesPerStart: { count: start.pictures, bytes: start.pictureBytes },
    picturesPerSearch: { count: search.pictures.requests, bytes: search.pictures.bytes },
    pictureBytes,
    perDay,
    per30Days: {
      reads,
      writes,
      downloads,
      realSizedDownloads,
      total: cents(reads + writes + downloads),
      realSizedTotal: cents(reads + writes + realSizedDownloads),
    },
  };
}

/** `pictureBytes`: the size of a picture opened in full (the demo pictures' mean). */
export function figuresOf(
  browser: BrowserReport,
  loginGzipBytes: number,
  pictureBytes: number,
): Figures {
  const starts = browser.coldStarts.map((start): StartFigures => ({
    themes: start.themes,
    reads: start.traffic.reads.total,
    answerBytes: start.traffic.answers.bytes,
    answerDecodedBytes: start.traffic.answers.decodedBytes,
    pictureBytes: start.traffic.pictures.bytes,
    pictures: start.traffic.pictures.requests,
    fullPictures: start.traffic.pictures.full,
    thumbnails: start.traffic.pictures.thumbnails,
    repeatedQueries: start.traffic.repeatedQueries,
    firstCardMs: {
      median: start.firstCardMs.median,
      p99: start.firstCardMs.p99,
      runs: start.firstCardMs.runs,
    },
    cards: {
      settled: Math.max(...start.mountedCards),
      mounts: start.cardMounts.mounts,
      themes: start.cardMounts.cards,
    },
    longTaskMs: start.longTaskMs,
  }));
  const billed = starts.find((start) => start.themes === costModel.themes);
  if (billed === undefined)
    throw new Error(`no start over ${costModel.themes} themes was measured`);
  const { keptStart, search, scroll } = browser;
  const lastText = search.keystrokeToListMs[search.text] ?? null;
  return {
    loginGzipBytes,
    starts,
    firstCardRatio: {
      largest: starts[starts.length - 1]!.themes,
      smallest: starts[0]!.themes,
      median: browser.firstCardRatio.median,
      p99: browser.firstCardRatio.p99,
    },
    kept: {
      themes: keptStart.themes,
      holdMs: keptStart.holdMs,
      keptRuns: keptStart.keptRuns,
      runs: keptStart.runs,
      held: {
        firestore: keptFigures(keptStart.held.firestore),
        backend: keptFigures(keptStart.held.backend),
      },
    },
    search: {
      themes: search.themes,
      text: search.text,
      reads: search.reads,
      queries: search.queries,
      everyKeystrokeReads: search.everyKeystrokeReads,
      lastTextMs: lastText === null ? null : { median: lastText.median, p99: lastText.p99 },
      lastListMatches: search.lastListMatches,
      runs: search.runs,
    },
    scroll: scrollFigures(scroll),
    scrollDelayed: scrollFigures(browser.scrollDelayed),
    scrollFling: scrollFigures(browser.scrollFling),
    desktopStart: browser.desktopStart,
    loginRefused: browser.loginRefused,
    pageBytes: browser.pageBytes,
    cost: costOf(billed, search, browser.pageBytes.writesPerFavourite, pictureBytes),
  };
}

function scrollFigures(scroll: ScrollReport): ScrollFigures {
  return {
    themes: scroll.themes,
    addedLatencyMs: scroll.addedLatencyMs,
    cards: scroll.cards,
    runs: scroll.runs,
    toCardMs: scroll.toCardMs.median,
    requests: scroll.requests.median,
    queries: scroll.queries.median,
    pictures: scroll.pictures.median,
    repeatedQueries: scroll.repeatedQueries.max,
    longTasks: scroll.longTasks.median,
    longTaskMs: scroll.longTaskMs.median,
    reads: scroll.reads.median,
    preflights: scroll.preflights.median,
    queryMs: scroll.queryMs?.median ?? null,
    betweenQueriesMs: scroll.betweenQueriesMs?.median ?? null,
    endWaitMs: scroll.endWaitMs.median,
    pageSizes: scroll.pageSizes,
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const n = (value: number): string => value.toLocaleString('en-US');
const ms = (value: number): string => `${value} ms`;
const dollars = (value: number): string => `$${value.toFixed(2)}`;
const endWait = (scroll: ScrollFigures): string =>
  scroll.endWaitMs === undefined
    ? 'not measured'
    : `${ms(scroll.endWaitMs)}; ${scroll.pageSizes?.join(', ') || 'none'}`;

/** Where in `npm run bench` a figure comes from. */
const measuredBy = {
  start: 'browser.ts `coldStart`',
  ratio: 'browser.ts `coldStart`, per round',
  kept: 'browser.ts `keptStart`',
  search: 'browser.ts `search`',
  scroll: 'browser.ts `scrollTo`',
  bundle: 'bundle.ts, scripts the login page requested',
  pageBytes: 'page_bytes.ts `benchPageBytes`',
  cost: 'figures.ts `costModel` x `coldStart`, `search`, `benchPageBytes`',
} as const;

type Row = [what: string, before: string, after: string, measuredBy: string];

/**
 * Rows of "what | before | after | measured by": a figure of the two trees side by side. A row
 * that begins with ↳ belongs to the row above it (Markdown keeps no leading spaces in a cell).
 */
function comparisonRows(before: Figures, after: Figures): Row[] {
  const rows: Row[] = [];
  let source: string = measuredBy.start;
  const row = (what: string, show: (f: Figures) => string): void =>
    void rows.push([what, show(before), show(after), source]);
  const start = (f: Figures, themes: number): StartFigures | undefined =>
    f.starts.find((s) => s.themes === themes);
  const themes = [...new Set([...before.starts, ...after.starts].map((s) => s.themes))];
  for (const count of themes) {
    const at = (show: (s: StartFigures) => string) => (f: Figures) => {
      const s = start(f, count);
      return s === undefined ? '–' : show(s);
    };
    row(
      `Cold start, ${n(count)} themes: documents read`,
      at((s) => n(s.reads)),
    );
    row(
      `↳ answers transferred (JSON)`,
      at((s) => `${kb(s.answerBytes)} (${kb(s.answerDecodedBytes)})`),
    );
    row(
      `↳ pictures transferred`,
      at((s) => `${kb(s.pictureBytes)} in ${s.pictures} (${s.thumbnails} thumbnails)`),
    );
    row(
      `↳ first card, median / p99`,
      at(
        (s) =>
          `${ms(s.firstCardMs.median)} / ${ms(s.firstCardMs.p99)} (${s.firstCardMs.runs} runs)`,
      ),
    );
    row(
      `↳ queries sent twice; cards in the DOM (mounted, of themes)`,
      at((s) => `${s.repeatedQueries}; ${s.cards.settled} (${s.cards.mounts}, ${s.cards.themes})`),
    );
    row(
      `↳ long tasks until the list settled, total (median)`,
      at((s) => ms(s.longTaskMs)),
    );
  }
  source = measuredBy.ratio;
  row(
    `First card, ${n(after.firstCardRatio.largest)} over ${n(after.firstCardRatio.smallest)} themes (per round), median / p99`,
    (f) => `${f.firstCardRatio.median} x / ${f.firstCardRatio.p99} x`,
  );
  source = measuredBy.kept;
  const heldText: Record<Held, string> = {
    firestore: 'Firestore answers held',
    backend: 'every backend answer held (sign-in too)',
  };
  for (const scope of ['firestore', 'backend'] as const) {
    row(
      `Second start over a kept catalogue (${n(after.kept.themes)} themes), ${heldText[scope]} ${after.kept.holdMs} ms: first card / first held answer, medians`,
      (f) => `${ms(f.kept.held[scope].firstCardMs)} / ${ms(f.kept.held[scope].firstAnswerMs)}`,
    );
    row(
      '↳ runs whose first card came before that answer (runs that kept a catalogue)',
      (f) => `${f.kept.held[scope].cardBeforeAnswer} of ${f.kept.runs} (${f.kept.keptRuns})`,
    );
  }
  source = measuredBy.search;
  row(
    `Search "${after.search.text}" typed a key at a time over ${n(after.search.themes)} themes: documents read`,
    (f) => `${n(f.search.reads)} in ${f.search.queries} queries`,
  );
  row('↳ the same keystrokes each asked at once, without the pause: documents read', (f) =>
    f.search.everyKeystrokeReads === undefined
      ? 'not measured'
      : `${n(f.search.everyKeystrokeReads)} in ${f.search.text.length} queries`,
  );
  row(`↳ keystroke to the list answering "${after.search.text}", median / p99`, (f) =>
    f.search.lastTextMs === null
      ? 'never shown'
      : `${ms(f.search.lastTextMs.median)} / ${ms(f.search.lastTextMs.p99)}`,
  );
  source = measuredBy.scroll;
  row(
    `Scroll to card ${after.scroll.cards} over ${n(after.scroll.themes)} themes: requests (queries, CORS preflights, pictures), medians`,
    (f) =>
      `${f.scroll.requests} (${f.scroll.queries}, ${f.scroll.preflights}, ${f.scroll.pictures})`,
  );
  row('↳ queries sent twice (most in a run)', (f) => String(f.scroll.repeatedQueries));
  row(
    '↳ long tasks: count / total, medians',
    (f) => `${f.scroll.longTasks} / ${ms(f.scroll.longTaskMs)}`,
  );
  row(
    '↳ time to that card, documents read, medians',
    (f) => `${ms(f.scroll.toCardMs)}, ${n(f.scroll.reads)}`,
  );
  row('↳ a page: query to answer / answer to the next query, medians', (f) =>
    f.scroll.queryMs === null || f.scroll.betweenQueriesMs === null
      ? 'no page asked'
      : `${ms(f.scroll.queryMs)} / ${ms(f.scroll.betweenQueriesMs)}`,
  );
  row('↳ at the end of the loaded list, the next page on its way (median); page sizes asked', (f) =>
    endWait(f.scroll),
  );
  row(
    `↳ with ${after.scrollDelayed.addedLatencyMs} ms added to each request: time to that card, queries, medians (target at most 5,000 ms)`,
    (f) => `${ms(f.scrollDelayed.toCardMs)}, ${f.scrollDelayed.queries}`,
  );
  row('↳ ↳ at the end of the loaded list (median); page sizes asked', (f) =>
    endWait(f.scrollDelayed),
  );
  const flung = after.scrollFling;
  if (flung !== undefined) {
    row(
      `A person's flings to card ${flung.cards} (8 px/ms each, slowing, flung again at a third), ${flung.addedLatencyMs} ms added to each request: time to that card, queries, medians`,
      (f) =>
        f.scrollFling === undefined
          ? 'not measured'
          : `${ms(f.scrollFling.toCardMs)}, ${f.scrollFling.queries}`,
    );
    row('↳ at the end of the loaded list (median); page sizes asked', (f) =>
      f.scrollFling === undefined ? 'not measured' : endWait(f.scrollFling),
    );
  }
  source = measuredBy.start;
  row(
    `First screen at ${after.desktopStart.viewport.width}×${after.desktopStart.viewport.height} (${n(after.desktopStart.themes)} themes): catalogue queries (documents) (target 1)`,
    (f) => `${f.desktopStart.catalogueQueries} (${f.desktopStart.catalogueReads})`,
  );
  row('Login page before sign-in: answers refused (target 0)', (f) => String(f.loginRefused));
  source = measuredBy.pageBytes;
  const kinds = (b: KindBytes): string =>
    `${kb(b.total)} (${kb(b.scripts)}, ${kb(b.fonts)}, ${kb(b.answers)}, ${kb(b.pictures)}, ${kb(b.page)})`;
  const scriptsAndFonts = (b: KindBytes): string => kb(b.total - b.answers - b.pictures);
  row('Login page, first visit: transferred (scripts, fonts, answers, pictures, page)', (f) =>
    kinds(f.pageBytes.login.first),
  );
  row('↳ second visit', (f) => kinds(f.pageBytes.login.second));
  row(
    `Home tab (${n(after.pageBytes.themes)} themes), first visit, target < 600 KB: transferred (scripts, fonts, answers, pictures, page)`,
    (f) => kinds(f.pageBytes.home.first),
  );
  row('↳ second visit', (f) => kinds(f.pageBytes.home.second));
  row('↳ second visit besides answers and pictures (target < 50 KB)', (f) =>
    scriptsAndFonts(f.pageBytes.home.second),
  );
  source = measuredBy.bundle;
  row('Login screen scripts, gzip (target < 350 KB)', (f) => kb(f.loginGzipBytes));
  source = measuredBy.cost;
  const use = costModel.perPersonPerDay;
  const { prices, realSized } = costModel;
  row(
    `Bill: ${n(costModel.users)} people a day, each ${use.starts} starts, ${use.searches} searches, ${use.favourites} favourites, ${use.picturesOpened} pictures opened (${n(costModel.themes)} themes): reads / writes / downloaded a day`,
    (f) =>
      `${n(f.cost.perDay.reads)} / ${n(f.cost.perDay.writes)} / ${kb(f.cost.perDay.downloadedBytes)}`,
  );
  row(
    '↳ one of each: reads a start, a search; writes a favourite; pictures a start, a search',
    (f) =>
      `${f.cost.readsPerStart}, ${f.cost.readsPerSearch}; ${f.cost.writesPerFavourite}; ${f.cost.picturesPerStart.count} (${kb(f.cost.picturesPerStart.bytes)}), ${f.cost.picturesPerSearch.count} (${kb(f.cost.picturesPerSearch.bytes)})`,
  );
  row(
    `↳ 30 days at $${prices.dollarsPer100kReads} per 100,000 reads, $${prices.dollarsPer100kWrites} per 100,000 writes, $${prices.dollarsPerGiBDownloaded} per GiB downloaded (list prices, ${prices.date}): reads + writes + downloads = total`,
    (f) =>
      `${dollars(f.cost.per30Days.reads)} + ${dollars(f.cost.per30Days.writes)} + ${dollars(f.cost.per30Days.downloads)} = ${dollars(f.cost.per30Days.total)}`,
  );
  row(
    `↳ the same with pictures of photographs' sizes (thumbnail ${kb(realSized.thumbnailBytes)}, picture ${kb(realSized.pictureBytes)}): downloads / total`,
    (f) =>
      `${dollars(f.cost.per30Days.realSizedDownloads)} / ${dollars(f.cost.per30Days.realSizedTotal)}`,
  );
  return rows;
}

/** A Markdown table of the rows, the command that measured each side under it. */
export function comparisonTable(
  before: Figures,
  after: Figures,
  labels: { before: string; after: string },
): string {
  const rows = comparisonRows(before, after);
  const escape = (text: string): string => text.replace(/\|/g, '\\|');
  const lines = [
    `| What | ${escape(labels.before)} | ${escape(labels.after)} | Measured by |`,
    '| --- | --- | --- | --- |',
    ...rows.map((cells) => `| ${cells.map(escape).join(' | ')} |`),
  ];
  return lines.join('\n');
}
