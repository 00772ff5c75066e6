/**
 * The before-and-after record: `bench/baseline.json` holds the figures of the tree before a
 * change (written by `npm run bench -- --baseline`), and `npm run bench -- --compare` sets a
 * later tree's beside them in bench/README.md, between the two markers there.
 * `tsx bench/compare.ts` does the same from the last run's bench/results/report.json.
 */
import fs from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import type { AppTree } from './app_tree';
import { comparisonTable, type Figures } from './figures';
import { machine, resultsDir } from './report';

const baselineFile = path.join(__dirname, 'baseline.json');
const readme = path.join(__dirname, 'README.md');
const startMarker = '<!-- before-after:start -->';
const endMarker = '<!-- before-after:end -->';

interface Measured {
  commit: string;
  tree: string;
  /** Whether the tree's src/ differed from its commit. */
  changedSources: boolean;
  command: string;
  runs: number;
  seconds: number;
  figures: Figures;
}

interface Baseline extends Measured {
  machine: ReturnType<typeof machine>;
  /** The browser benchmark's whole report, for what the figures leave out. */
  browser: unknown;
}

/** The command line that ran this benchmark, with the settings it was given. */
function commandLine(): string {
  const settings = ['LUMORA_BENCH_APP_DIR', 'LUMORA_BENCH_RUNS', 'LUMORA_BENCH_BACKEND_PORT']
    .filter((name) => process.env[name] !== undefined)
    .map((name) => `${name}=${process.env[name]}`);
  const args = process.argv.slice(2);
  return [...settings, 'npm run bench', ...(args.length > 0 ? ['--', ...args] : [])].join(' ');
}

export function measured(
  tree: AppTree,
  runs: number,
  seconds: number,
  figures: Figures,
  command = commandLine(),
): Measured {
  return {
    commit: tree.commit,
    tree: tree.dir,
    changedSources: tree.changedSources,
    command,
    runs,
    seconds,
    figures,
  };
}

/** Writes a file of the repository as the project's formatter would leave it. */
async function writeFormatted(file: string, text: string): Promise<void> {
  const options = (await resolveConfig(file)) ?? {};
  fs.writeFileSync(file, await format(text, { ...options, filepath: file }));
}

export async function writeBaseline(result: Measured, browser: unknown): Promise<string> {
  const baseline: Baseline = { ...result, machine: machine(), browser };
  await writeFormatted(baselineFile, JSON.stringify(baseline));
  return path.relative(process.cwd(), baselineFile);
}

const short = (commit: string): string => commit.slice(0, 7);

/** Replaces the text between the README's markers with the table of `after` against the baseline. */
export async function writeComparison(after: Measured): Promise<string> {
  if (!fs.existsSync(baselineFile))
    throw new Error(`${baselineFile} is missing: run the tree before first with --baseline`);
  const before = JSON.parse(fs.readFileSync(baselineFile, 'utf8')) as Baseline;
  const label = (side: Measured, name: string): string =>
    `${name} (${short(side.commit)}${side.changedSources ? ' + changes' : ''})`;
  const table = comparisonTable(before.figures, after.figures, {
    before: label(before, 'Before'),
    after: label(after, 'After'),
  });
  const section = [
    startMarker,
    '',
    table,
    '',
    `Before: \`${before.command}\` (${before.runs} runs, ${before.seconds} s, ${before.machine.date.slice(0, 10)}), figures in \`bench/baseline.json\`.`,
    `After: \`${after.command}\` (${after.runs} runs, ${after.seconds} s).`,
    '',
    endMarker,
  ].join('\n');
  const text = fs.readFileSync(readme, 'utf8');
  const start = text.indexOf(startMarker);
  const end = text.indexOf(endMarker);
  if (start < 0 || end < start) throw new Error(`${readme} has no ${startMarker} … ${endMarker}`);
  await writeFormatted(readme, text.slice(0, start) + section + text.slice(end + endMarker.length));
  return path.relative(process.cwd(), readme);
}

interface StoredReport {
  result: { measured: Measured };
}

if (require.main === module) {
  const report = path.join(resultsDir, 'report.json');
  const stored = JSON.parse(fs.readFileSync(report, 'utf8')) as StoredReport;
  writeComparison(stored.result.measured).then(
    (file) => console.log(`Wrote ${file}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
