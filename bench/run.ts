/**
 * `npm run bench`: every benchmark a bounded number of times on this machine, the figures in
 * bench/results/report.json and a short table on the console. Figures are medians and spreads of
 * a shared machine; the targets are shown beside them, nothing fails on a timing.
 * LUMORA_BENCH_APP_DIR names the source tree whose web export is measured (this one when unset);
 * LUMORA_BENCH_RUNS (default 9) sets the browser runs per catalogue; LUMORA_BENCH_BACKEND_PORT
 * (default 9420, away from the browser tests' 9410) the port compiled into the bench's web export;
 * LUMORA_BENCH_BEFORE_DIR another tree whose photo view benchmark 7 measures beside this one's.
 * `-- --baseline` also writes the figures to bench/baseline.json; `-- --compare` sets them beside
 * the baseline's in bench/README.md.
 */
import path from 'node:path';

import { appTree, beforeTree } from './app_tree';
import { benchBeside, type BesideReport } from './backend_beside';
import { benchBackend, type BackendReport } from './backend_query';
import { benchBackendSdk, type SdkBenchReport } from './backend_sdk';
import { sdkCellFigure } from './sdk_load';
import { benchBrowser, type BrowserReport } from './browser';
import { analyzeBundle, type BundleReport } from './bundle';
import { measured, writeBaseline, writeComparison } from './compare';
import { demoPictureBytes } from './seed';
import { costModel, figuresOf, type Figures } from './figures';
import { benchPhotoView, type PhotoViewReport } from './photo_view';
import type { KindBytes } from './page_bytes';
import { writeResult } from './report';
import type { Summary } from './stats';
import { beforeWebDir, buildWeb, webDir } from './web_build';

/**
 * Unset, zero and unreadable values all become 9, because `Number` gives 0 or NaN there and `||`
 * replaces both. The result is then held between 3 and 30: "2" runs 3 times, "100" runs 30 times.
 * The lower bound also means that the `Math.min(runs, 3)` limits further down always come to 3.
 */
const runs = Math.min(Math.max(Number(process.env.LUMORA_BENCH_RUNS ?? 9) || 9, 3), 30);
/**
 * One port serves the whole bench: it is handed to both web exports as well as to the browser and
 * photo view benchmarks. An export has the port compiled in, so a different value in any of these
 * calls would leave pages asking a port where nothing answers them.
 */
const port = Number(process.env.LUMORA_BENCH_BACKEND_PORT ?? 9420);
const flags = new Set(process.argv.slice(2));
// Checked while the module loads, before `main` starts, so a mistyped flag stops the bench before
// any export is built. `--no-backend` leaves out the benchmarks numbered 4 to 4c; their reports
// then stay null and their rows are absent.
for (const flag of flags) {
  if (!['--baseline', '--compare', '--no-backend'].includes(flag))
    throw new Error(`unknown flag ${flag} (--baseline, --compare, --no-backend)`);
}
/** 1,000 fills the list's window as 10,000 does: the mounted cards of the two must be equal. */
const catalogues = [10, 1_000, 10_000, 50_000] as const;
/** A start over the whole of 50,000 themes takes seconds: fewer runs keep the bench bounded. */
const runsAt = { 50_000: Math.min(runs, 3) };
/**
 * The card that the scroll runs must reach. The limits `scrollMs` and `scrollDelayedMs` are times
 * for this distance, so they have to be reconsidered whenever it changes.
 */
const scrollCards = 500;

/**
 * Limits that the rows are judged by, also copied into the report so that a stored result keeps
 * the limits it was held to. The `Kb` ones are compared with bytes divided by 1024 and must be
 * undercut; times and most ratios may equal their limit, and `emulatorRatioAt32` is a minimum
 * rather than a maximum.
 */
const targets = {
  loginGzipKb: 350,
  homeFirstVisitKb: 600,
  secondVisitKb: 50,
  firstCardRatio: 1.5,
  emulatorRatioAt32: 1.5,
  pageCpuOverReplay: 3,
  deepSearchOverFirst: 1.2,
  scrollMs: 3_500,
  scrollDelayedMs: 5_000,
  desktopCatalogueQueries: 1,
  loginRefused: 0,
};

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The unit follows the median alone; p90 and p99 are in the same unit. Ratios pass 'x', which
 * prints for example "median 1.2 x (p90 1.4, p99 1.5, 9 runs)".
 */
const spread = (s: Summary, unit = 'ms'): string =>
  `median ${s.median} ${unit} (p90 ${s.p90}, p99 ${s.p99}, ${s.runs} runs)`;
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

/**
 * One line of the printed table, also stored in the report. `target` and `met` belong together: a
 * row with neither is information only, while a row with a target but no `met` would print as
 * MISSED.
 */
interface Row {
  what: string;
  figure: string;
  target?: string;
  met?: boolean;
}

/**
 * Turns the reports into table rows, in the order they are printed. A leading number names the
 * benchmark, and an indented row gives details of the numbered one above it, so moving a row
 * changes what it appears to belong to. The three nullable reports add no rows when their
 * benchmarks were skipped.
 */
function rows(
  bundle: BundleReport,
  figures: Figures,
  browser: BrowserReport,
  backend: BackendReport | null,
  sdk: SdkBenchReport | null,
  beside: BesideReport | null,
) {
  const out: Row[] = [];
  const add = (row: Row): number => out.push(row);
  const login = figures.loginGzipBytes;
  add({
    what: '1 JS the login screen loads',
    figure: `${kb(login)} gzip in ${browser.loginScripts.join(', ')}`,
    target: `< ${targets.loginGzipKb} KB`,
    met: login / 1024 < targets.loginGzipKb,
  });
  add({
    what: '  whole web export',
    figure: `${kb(bundle.totalBytes)} raw, ${kb(bundle.totalGzip)} gzip in ${bundle.files.length} scripts`,
  });
  for (const file of bundle.files) {
    add({ what: `    ${file.file}`, figure: `${kb(file.bytes)} raw, ${kb(file.gzip)} gzip` });
  }
  for (const pkg of bundle.packages.slice(0, 8)) {
    add({ what: `    ${pkg.name}`, figure: `${kb(pkg.bytes)} raw, ${kb(pkg.gzip)} gzip alone` });
  }
  for (const start of browser.coldStarts) {
    add({
      what: `2 cold start to first card, ${start.themes} themes`,
      figure: spread(start.firstCardMs),
    });
    const { traffic } = start;
    add({
      what: `  reads, answers, pictures`,
      figure: `${traffic.reads.total} reads (catalogue ${traffic.reads.catalogue}, profile ${traffic.reads.profile}, favourites ${traffic.reads.favourites}); answers ${kb(traffic.answers.bytes)} (${kb(traffic.answers.decodedBytes)} JSON) in ${traffic.answers.requests}; pictures ${kb(traffic.pictures.bytes)} in ${traffic.pictures.requests} (${traffic.pictures.thumbnails} thumbnails, ${traffic.pictures.full} full); long tasks median ${start.longTasks}, ${start.longTaskMs} ms in all`,
    });
    // Appears only when a start did something twice. With 24 cards mounted 24 times and no
    // repeated query there is no row; a 25th mount brings it up.
    if (traffic.repeatedQueries > 0 || start.cardMounts.mounts > start.cardMounts.cards) {
      add({
        what: '  asked or mounted again',
        figure: `${traffic.repeatedQueries} queries sent twice; ${start.cardMounts.mounts} card mounts of ${start.cardMounts.cards} cards`,
      });
    }
  }
  add({
    what: `  ${figures.firstCardRatio.largest} over ${figures.firstCardRatio.smallest} themes, per round`,
    figure: spread(browser.firstCardRatio, 'x'),
    target: `<= ${targets.firstCardRatio} x`,
    met: browser.firstCardRatio.median <= targets.firstCardRatio,
  });
  // Takes the worst run rather than a median, so one run that mounts too many cards is enough to
  // miss the target. A size without a start counts as 0, so the comparison below means something
  // only while both 1,000 and 10,000 stay in `catalogues`.
  const mountedAt = (themes: number): number =>
    Math.max(...(browser.coldStarts.find((s) => s.themes === themes)?.mountedCards ?? [0]));
  add({
    what: '  cards mounted (most in a run)',
    figure: browser.coldStarts.map((s) => `${s.themes}: ${mountedAt(s.themes)}`).join(', '),
    target: 'no more for 10,000 than for 1,000',
    met: mountedAt(10_000) <= mountedAt(1_000),
  });
  const { keptStart } = browser;
  // Two variants of the same start, told apart by whose answers are held back. The target asks for
  // the first card to win in every run: 8 of 9 is a miss.
  for (const scope of ['firestore', 'backend'] as const) {
    const held = keptStart.held[scope];
    add({
      what: `  second start, kept catalogue, ${keptStart.themes} themes, ${scope} answers held ${keptStart.holdMs} ms`,
      figure: `first card ${spread(held.firstCardMs)}; first held answer median ${held.firstAnswerMs.median} ms; kept in ${keptStart.keptRuns} of ${keptStart.runs}`,
      target: 'first card before the first held answer',
      met: held.cardBeforeAnswer === keptStart.runs,
    });
  }
  for (const [text, latency] of Object.entries(browser.search.keystrokeToListMs)) {
    add({
      what: `3 search "${text}" (${browser.search.themes} themes): keystroke to its list`,
      figure: latency === null ? 'never shown (a later keystroke overtook it)' : spread(latency),
    });
  }
  add({
    what: `  last list is "${browser.search.text}"'s answer`,
    figure: `${browser.search.lastListMatches} of ${browser.search.runs} runs`,
    target: 'every run',
    met: browser.search.lastListMatches === browser.search.runs,
  });
  add({
    what: `  reads for typing "${browser.search.text}"`,
    figure: `${browser.search.reads} in ${browser.search.queries} queries (every keystroke's answer); pictures ${kb(browser.search.pictures.bytes)} in ${browser.search.pictures.requests} (${browser.search.pictures.thumbnails} thumbnails, ${browser.search.pictures.full} full)`,
  });
  // Each scroll is paired with its own time limit. The flings have none: spreading the `false`
  // that `target !== undefined && …` then gives adds no keys, so their row carries no verdict.
  for (const [scroll, target] of [
    [browser.scroll, targets.scrollMs],
    [browser.scrollDelayed, targets.scrollDelayedMs],
    [browser.scrollFling, undefined],
  ] as const) {
    // Tells the variants apart in every row of this pass; flings with 100 ms of delay would read "
    // in flings, 100 ms added per request". The plain scroll without delay gets an empty suffix.
    const added =
      (scroll.motion === 'flings' ? ' in flings' : '') +
      (scroll.addedLatencyMs > 0 ? `, ${scroll.addedLatencyMs} ms added per request` : '');
    add({
      what: `  scroll to card ${scroll.cards} of ${scroll.themes}${added}`,
      figure: `${spread(scroll.toCardMs)}; requests median ${scroll.requests.median} (${scroll.queries.median} queries, ${scroll.preflights.median} preflights, ${scroll.pictures.median} pictures); long tasks median ${scroll.longTasks.median}, ${scroll.longTaskMs.median} ms in all`,
      ...(target !== undefined && {
        target: `<= ${target} ms`,
        met: scroll.toCardMs.median <= target,
      }),
    });
    // Judged on the median, so a single run out of three that had to wait does not miss the
    // target, while its wait still shows in p90 and p99.
    add({
      what: `  at the end of the loaded list${added}`,
      figure: `${spread(scroll.endWaitMs)}; page sizes asked ${scroll.pageSizes.join(', ') || 'none'}`,
      target: '0 ms',
      met: scroll.endWaitMs.median === 0,
    });
    if (scroll.queryMs !== null && scroll.betweenQueriesMs !== null) {
      add({
        what: `  each page of the scroll${added}`,
        figure: `query to answer median ${scroll.queryMs.median} ms (p99 ${scroll.queryMs.p99}); answer to the next page's query median ${scroll.betweenQueriesMs.median} ms (p99 ${scroll.betweenQueriesMs.p99})`,
      });
    }
  }
  const desktop = browser.desktopStart;
  add({
    what: `  first screen at ${desktop.viewport.width}x${desktop.viewport.height}, ${desktop.themes} themes`,
    figure: `${desktop.catalogueQueries} catalogue queries, ${desktop.catalogueReads} documents, ${desktop.mountedCards} cards mounted`,
    target: `${targets.desktopCatalogueQueries} query`,
    met: desktop.catalogueQueries === targets.desktopCatalogueQueries,
  });
  add({
    what: '  login page before sign-in',
    figure: `${browser.loginRefused} answers refused`,
    target: String(targets.loginRefused),
    met: browser.loginRefused === targets.loginRefused,
  });
  // Skipped backend benchmarks leave `sdk` null, and the loop then runs over an empty list.
  for (const cell of sdk?.cells ?? []) {
    // The target applies to the 32-client cells alone; the smaller counts are shown for
    // comparison. At 3,000 requests per second locally against 2,000 on the emulator the ratio is
    // 1.5, which just meets it. The number has to stay among the client counts that `sdkLoad`
    // runs, or no cell is judged.
    const at32 = cell.clients === 32;
    add({
      what: `4 SDK ${cell.operation} x${cell.clients}, local / Google's emulator`,
      figure: sdkCellFigure(cell),
      ...(at32 && {
        target: `>= ${targets.emulatorRatioAt32} x the emulator`,
        met: cell.ratio >= targets.emulatorRatioAt32,
      }),
    });
  }
  for (const page of sdk?.pageCpu ?? []) {
    add({
      what: `  ${page.kind} CPU, Accept-Encoding "${page.acceptEncoding}"`,
      figure: `backend ${page.backendCpuMsPerPage} ms, replay ${page.replayCpuMsPerPage} ms a page (${page.answerBytes} B): x${page.ratio}`,
      target: `<= ${targets.pageCpuOverReplay} x the replay`,
      met: page.ratio <= targets.pageCpuOverReplay,
    });
  }
  if (sdk !== null) {
    const depth = sdk.searchDepth;
    add({
      what: `  search page at 90 % depth, ${depth.themes} themes`,
      figure: `first page ${spread(depth.firstPageMs)}; deep ${spread(depth.deepPageMs)}: x${depth.ratio}`,
      target: `<= ${targets.deepSearchOverFirst} x the first page`,
      met: depth.ratio <= targets.deepSearchOverFirst,
    });
  }
  // These rows, like those of 4b and 4c below, carry no target: they report figures without a
  // verdict.
  if (backend !== null) {
    const { afterWrite, readersWithWriter: w } = backend;
    add({
      what: '4a full catalogue, quiet and right after a favourite write',
      figure: `median ${afterWrite.quietMedianMs} ms and ${afterWrite.afterWriteMedianMs} ms: x${afterWrite.ratio}`,
    });
    add({
      what: `  ${w.readers} readers of search pages, alone and beside a writer`,
      figure: `${w.readsPerSecondAlone} and ${w.readsPerSecondWithWriter} pages/s (${w.writesPerSecond} writes/s): x${w.ratio}`,
    });
  }
  if (beside !== null) {
    const { smallQueryMs, resetAnswerMs } = beside;
    add({
      what: '4b small query, alone and beside a 100-filter whole-catalogue query',
      figure: `alone ${spread(smallQueryMs.alone)}; beside ${spread(smallQueryMs.besideLarge)}; ${beside.smallPerLarge} answered during each large one`,
    });
    add({
      what: '4c password reset request, address with and without an account',
      figure: `with ${spread(resetAnswerMs.known)}; without ${spread(resetAnswerMs.unknown)}; ratio ${resetAnswerMs.ratio}`,
    });
  }
  const { pageBytes } = browser;
  const kinds = (b: KindBytes): string =>
    `${kb(b.total)}: scripts ${kb(b.scripts)}, fonts ${kb(b.fonts)}, answers ${kb(b.answers)}, pictures ${kb(b.pictures)}, page ${kb(b.page)}`;
  // What remains once catalogue data and pictures are taken off: scripts, fonts and the page
  // itself. A second visit of 700 KB with 400 KB of answers and 260 KB of pictures leaves 40 KB,
  // inside the 50 KB limit.
  const besides = (b: KindBytes): number => b.total - b.answers - b.pictures;
  for (const [name, visits] of [
    ['login page', pageBytes.login],
    [`home tab, ${pageBytes.themes} themes`, pageBytes.home],
  ] as const) {
    // Recognised by object identity, not by the label, because the label contains the theme count.
    // Only the home tab has size targets here; the login page's are shown without.
    const home = visits === pageBytes.home;
    add({
      what: `6 ${name}, first visit`,
      figure: kinds(visits.first),
      ...(home && {
        target: `< ${targets.homeFirstVisitKb} KB`,
        met: visits.first.total / 1024 < targets.homeFirstVisitKb,
      }),
    });
    add({
      what: `  ${name}, second visit`,
      figure: `${kinds(visits.second)}; ${kb(besides(visits.second))} besides answers and pictures`,
      ...(home && {
        target: `< ${targets.secondVisitKb} KB besides answers and pictures`,
        met: besides(visits.second) / 1024 < targets.secondVisitKb,
      }),
    });
  }
  // The bill is worked out in `figuresOf`; this row only puts the assumed daily use beside it, so
  // that the amount can be read together with what it assumes.
  const { cost } = figures;
  const use = costModel.perPersonPerDay;
  add({
    what: `5 bill, ${costModel.users} people x (${use.starts} starts, ${use.searches} searches, ${use.favourites} favourites, ${use.picturesOpened} pictures) a day`,
    figure: `${cost.perDay.reads} reads, ${cost.perDay.writes} writes, ${kb(cost.perDay.downloadedBytes)} downloaded a day: $${cost.per30Days.total} in 30 days ($${cost.per30Days.realSizedTotal} with photographs' sizes)`,
  });
  return out;
}

/** Benchmark 7: each tree's photo view, and this tree's medians over the one measured beside. */
function photoRows(photo: PhotoViewReport): Row[] {
  const out: Row[] = [];
  for (const side of photo.sides) {
    out.push({
      what: `7 photo view, ${side.label}: press to first picture pixel`,
      figure: spread(side.pressToPixelMs),
    });
    out.push({
      what: `  next theme's original (${side.step})`,
      figure: spread(side.stepToOriginalMs),
    });
  }
  // Relies on `main` listing this tree first and the earlier one second. Without an earlier tree
  // there is one side and no comparison row. Below 1 means this tree is faster: 300 ms over 400 ms
  // prints 0.75.
  const [after, before] = photo.sides;
  if (after !== undefined && before !== undefined) {
    const ratio = (a: Summary, b: Summary) => (a.median / b.median).toFixed(2);
    out.push({
      what: `  ${after.label} over ${before.label}, medians`,
      figure: `press ${ratio(after.pressToPixelMs, before.pressToPixelMs)} x, next theme ${ratio(after.stepToOriginalMs, before.stepToOriginalMs)} x`,
    });
  }
  return out;
}

/**
 * Pads the first column to the longest `what`, so one long label widens the whole table. A target
 * prints in brackets with its verdict, and anything but `met === true` counts as MISSED.
 */
function printTable(table: Row[]): void {
  const width = Math.max(...table.map((row) => row.what.length));
  for (const row of table) {
    const target =
      row.target === undefined ? '' : `  [${row.target}: ${verdict(row.met === true)}]`;
    console.log(`${row.what.padEnd(width)}  ${row.figure}${target}`.trimEnd());
  }
}

/**
 * Runs the stages strictly one after another, since timings taken while another stage kept the
 * machine busy would not be comparable. Everything measured is gathered first; only then are the
 * derived figures, the table and the files made from it.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const log = (line: string): void => console.log(line);
  const tree = appTree();
  log(
    `Web export of ${tree.dir} (${tree.commit.slice(0, 7)}${tree.changedSources ? ' + changes' : ''}) for a backend on 127.0.0.1:${port} ...`,
  );
  // Has to finish before `analyzeBundle` and the browser runs, which both work on the export in
  // `webDir`.
  await buildWeb(port, tree.dir);
  const bundle = analyzeBundle(webDir);
  log(`Browser, ${runs} runs per catalogue of ${catalogues.join(', ')} themes ...`);
  const browser = await benchBrowser({
    port,
    appDir: tree.dir,
    sizes: catalogues,
    runs,
    runsAt,
    keptAt: costModel.themes,
    scrollAt: 10_000,
    scrollRuns: Math.min(runs, 3),
    scrollCards,
    holdMs: 1_000,
    log,
  });
  // The earlier tree is optional. Its export goes to a folder of its own, because this tree's
  // export in `webDir` is still needed for the photo view comparison.
  const before = beforeTree();
  if (before !== undefined) {
    log(
      `Web export of ${before.dir} (${before.commit.slice(0, 7)}), to measure its photo view beside ...`,
    );
    await buildWeb(port, before.dir, beforeWebDir);
  }
  log('Photo view ...');
  // Both trees are measured in one call with the same port and number of runs. Their order
  // matters: `photoRows` takes the first side as the new one and divides it by the second.
  const photo = await benchPhotoView({
    port,
    runs,
    trees: [
      {
        label: `this tree (${tree.commit.slice(0, 7)})`,
        webDir,
        firebaseJson: path.join(tree.dir, 'firebase.json'),
      },
      ...(before === undefined
        ? []
        : [
            {
              label: `before (${before.commit.slice(0, 7)})`,
              webDir: beforeWebDir,
              firebaseJson: path.join(before.dir, 'firebase.json'),
            },
          ]),
    ],
    log,
  });
  // Null stands for "not run" and is kept as such in the report, so that a skipped benchmark
  // cannot be mistaken for one that measured nothing.
  let backend: BackendReport | null = null;
  let sdk: SdkBenchReport | null = null;
  let beside: BesideReport | null = null;
  if (!flags.has('--no-backend')) {
    log("Backend through the SDK, beside Google's emulator ...");
    sdk = await benchBackendSdk(log);
    log('Backend reads beside writes ...');
    backend = await benchBackend(log);
    log('Backend beside a large query, and its reset answers ...');
    beside = await benchBeside(log);
  }
  // Adds up the gzip sizes of the scripts the browser saw the login page load. Names are matched
  // by their ending, so a bundle path such as "js/a.js" matches "a.js"; `some` counts a file once
  // even if several names match it.
  const login = bundle.files
    .filter((file) => browser.loginScripts.some((script) => file.file.endsWith(script)))
    .reduce((sum, file) => sum + file.gzip, 0);
  const figures = figuresOf(browser, login, demoPictureBytes());
  const table = [...rows(bundle, figures, browser, backend, sdk, beside), ...photoRows(photo)];
  // Covers the builds and all benchmarks, but not the writing of the report and of the files that
  // the flags ask for.
  const seconds = Math.round((Date.now() - started) / 1000);
  const result = measured(tree, runs, seconds, figures);
  // Written before the table is printed and before the flags are handled, so a failure in those
  // later steps does not lose the measurements.
  const file = writeResult('report', {
    runs,
    seconds,
    targets,
    measured: result,
    bundle,
    browser,
    photo,
    backend,
    sdk,
    beside,
    table,
  });
  console.log('');
  printTable(table);
  console.log(`\nWrote ${file} in ${seconds} s`);
  // With both flags the baseline is written before the comparison is made, and both take the same
  // `result` that went into the report.
  if (flags.has('--baseline')) console.log(`Wrote ${await writeBaseline(result, browser)}`);
  if (flags.has('--compare')) console.log(`Wrote ${await writeComparison(result)}`);
}

// Reached when a stage throws, not when a target is missed: a table with MISSED rows still ends
// normally. The explicit exit also ends the process if something a failed stage left open would
// keep it running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
