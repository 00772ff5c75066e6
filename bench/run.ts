/**
 * `npm run bench`: every benchmark a bounded number of times on this machine, the figures in
 * bench/results/report.json and a short table on the console. Figures are medians and spreads of
 * a shared machine; the targets are shown beside them, nothing fails on a timing.
 * LUMORA_BENCH_RUNS (default 9) sets the browser runs per catalogue; LUMORA_BENCH_BACKEND_PORT
 * (default 9420, away from the browser tests' 9410) the port compiled into the bench's web export.
 */
import { benchBackend, type BackendReport } from './backend_query';
import { benchBrowser, type BrowserReport } from './browser';
import { analyzeBundle, type BundleReport } from './bundle';
import { writeResult } from './report';
import type { Summary } from './stats';
import { buildWeb, webDir } from './web_build';

const runs = Math.min(Math.max(Number(process.env.LUMORA_BENCH_RUNS ?? 9) || 9, 3), 30);
const port = Number(process.env.LUMORA_BENCH_BACKEND_PORT ?? 9420);
/** 1,000 fills the list's window as 10,000 does: the mounted cards of the two must be equal. */
const catalogues = [10, 1_000, 10_000] as const;

const targets = {
  loginGzipKb: 450,
  firstCardRatio: 1.5,
  prefixP99At8Ms: 20,
};

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const spread = (s: Summary, unit = 'ms'): string =>
  `median ${s.median} ${unit} (p90 ${s.p90}, max ${s.max}, ${s.runs} runs)`;
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

interface Row {
  what: string;
  figure: string;
  target?: string;
  met?: boolean;
}

function rows(bundle: BundleReport, login: number, browser: BrowserReport, backend: BackendReport) {
  const out: Row[] = [];
  const add = (row: Row): number => out.push(row);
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
  }
  add({
    what: '  10,000 over 10 themes, per round',
    figure: spread(browser.firstCardRatio, 'x'),
    target: `<= ${targets.firstCardRatio} x`,
    met: browser.firstCardRatio.median <= targets.firstCardRatio,
  });
  const mounted = browser.coldStarts.map((s) => `${s.themes}: ${Math.max(...s.mountedCards)}`);
  const [, middle, large] = browser.coldStarts.map((s) => Math.max(...s.mountedCards));
  add({
    what: '  cards mounted (most in a run)',
    figure: mounted.join(', '),
    target: 'no more for 10,000 than for 1,000',
    met: large! <= middle!,
  });
  for (const [text, latency] of Object.entries(browser.search.keystrokeToListMs)) {
    add({
      what: `3 search "${text}": keystroke to its list`,
      figure: latency === null ? 'never shown (a later keystroke overtook it)' : spread(latency),
    });
  }
  add({
    what: `  last list is "${browser.search.text}"'s answer`,
    figure: `${browser.search.lastListMatches} of ${browser.search.runs} runs`,
    target: 'every run',
    met: browser.search.lastListMatches === browser.search.runs,
  });
  for (const cell of backend.cells) {
    const prefixAt8 = cell.operation === 'prefixSearch' && cell.clients === 8;
    add({
      what: `4 ${cell.operation} x${cell.clients}`,
      figure: `${cell.requestsPerSecond} req/s, median ${cell.latencyMs.median} ms, p99 ${cell.latencyMs.p99} ms`,
      ...(prefixAt8 && {
        target: `p99 < ${targets.prefixP99At8Ms} ms`,
        met: cell.latencyMs.p99 < targets.prefixP99At8Ms,
      }),
    });
  }
  const { reads } = browser;
  add({
    what: `5 reads per signed-in cold start`,
    figure: `${reads.total} (catalogue ${reads.catalogue}, profile ${reads.profile}, favourites ${reads.favourites})`,
  });
  add({
    what: `  reads for typing "${browser.search.text}"`,
    figure: `${browser.search.reads} (every keystroke's answer)`,
  });
  return out;
}

function printTable(table: Row[]): void {
  const width = Math.max(...table.map((row) => row.what.length));
  const figures = Math.max(...table.map((row) => row.figure.length));
  for (const row of table) {
    const target = row.target === undefined ? '' : `  ${row.target}: ${verdict(row.met === true)}`;
    console.log(`${row.what.padEnd(width)}  ${row.figure.padEnd(figures)}${target}`.trimEnd());
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const log = (line: string): void => console.log(line);
  log(`Web export for a backend on 127.0.0.1:${port} ...`);
  await buildWeb(port);
  const bundle = analyzeBundle(webDir);
  log(`Browser, ${runs} runs per catalogue of ${catalogues.join(' and ')} themes ...`);
  const browser = await benchBrowser({ port, sizes: catalogues, runs, log });
  log('Backend under load ...');
  const backend = await benchBackend(log);
  const login = bundle.files
    .filter((file) => browser.loginScripts.some((script) => file.file.endsWith(script)))
    .reduce((sum, file) => sum + file.gzip, 0);
  const table = rows(bundle, login, browser, backend);
  const file = writeResult('report', {
    runs,
    seconds: Math.round((Date.now() - started) / 1000),
    targets,
    loginScriptsGzip: login,
    bundle,
    browser,
    backend,
    table,
  });
  console.log('');
  printTable(table);
  console.log(`\nWrote ${file} in ${Math.round((Date.now() - started) / 1000)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
