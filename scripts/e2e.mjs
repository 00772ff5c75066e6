// Browser tests: builds the web export as a test build, then runs the journeys in e2e/ several
// files at once. Each file starts its own backend, update-information server and browser; a
// test build takes their addresses at run time, so nothing about them is compiled in.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { findChromium } from './find_chromium.mjs';

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** The ports the journeys may listen on, from "first-last"; none means the system picks them. */
function portRange(text = '') {
  if (text === '') return [];
  const [first, last] = text.split('-').map(Number);
  if (
    !Number.isInteger(first) ||
    !Number.isInteger(last) ||
    first < 1 ||
    last > 65535 ||
    last < first
  ) {
    fail(`LUMORA_E2E_PORTS must be a range of ports such as 9440-9459, got "${text}"`);
  }
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, at) => first + at);
}

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  fail(error.message);
}

if (process.env.LUMORA_E2E_SKIP_BUILD !== '1') {
  // --clear: the settings are compiled in, and Metro's cache does not key on them.
  const build = spawnSync(
    'node',
    ['scripts/expo.mjs', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_PUBLIC_TEST_BUILD: '1' } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// How long each file took in the last run here: the longest start first, so that none is left
// running alone at the end.
const durationsFile = 'test-results/e2e-durations.json';
let lastDurations = {};
try {
  lastDurations = JSON.parse(readFileSync(durationsFile, 'utf8'));
} catch {
  // No run yet: files new to this list go first, the largest first.
}
const lasted = (file) => lastDurations[file] ?? Infinity;

const named = process.argv.slice(2);
const files = (
  named.length
    ? named
    : readdirSync('e2e')
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => `e2e/${name}`)
).sort((a, b) => lasted(b) - lasted(a) || statSync(b).size - statSync(a).size);

const ports = portRange(process.env.LUMORA_E2E_PORTS);
const jobsText = process.env.LUMORA_E2E_JOBS ?? '';
const jobs = jobsText === '' ? Math.ceil(availableParallelism() / 4) : Number(jobsText);
if (!Number.isInteger(jobs) || jobs < 1) fail(`LUMORA_E2E_JOBS must be a count, got "${jobsText}"`);
if (ports.length > 0 && ports.length < 2) fail('LUMORA_E2E_PORTS must hold two ports at least');
const slots = Math.min(
  jobs,
  files.length,
  ports.length > 0 ? Math.floor(ports.length / 2) : Infinity,
);

/** One journey file to its end, its output kept until then so files running at once stay apart. */
function runFile(file, slot) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('node', ['--import', 'tsx', '--test', '--test-reporter=tap', file], {
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        LUMORA_E2E_BACKEND_PORT: ports.length > 0 ? String(ports[2 * slot]) : '',
        LUMORA_E2E_UPDATE_PORT: ports.length > 0 ? String(ports[2 * slot + 1]) : '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
      const seconds = Math.round((Date.now() - started) / 1000);
      const passed = code === 0;
      console.log(`\n── ${file}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s\n${output}`);
      resolve({ file, passed, tests: count('tests'), fail: count('fail'), seconds });
    });
  });
}

const waiting = [...files];
const results = [];
await Promise.all(
  Array.from({ length: slots }, async (_, slot) => {
    for (let file = waiting.shift(); file !== undefined; file = waiting.shift()) {
      results.push(await runFile(file, slot));
    }
  }),
);

mkdirSync('test-results', { recursive: true });
const durations = { ...lastDurations };
for (const { file, seconds } of results) durations[file] = seconds;
writeFileSync(durationsFile, JSON.stringify(durations, null, 2));

console.log(`\nBrowser journeys (${slots} files at a time):`);
for (const { file, passed, tests, fail: failed, seconds } of results) {
  console.log(
    `  ${passed ? 'pass' : 'FAIL'}  ${file}: ${tests} tests, ${failed} failed, ${seconds} s`,
  );
}
process.exit(results.every((result) => result.passed) ? 0 : 1);
