/**
 * The web export the browser benchmarks load, built with source maps into bench/results/web for
 * a local backend on `port`, from the source tree `appDir` (its own Expo CLI, configs and
 * node_modules). Metro keeps its cache in a folder of the benchmark's own: its cache does not
 * key on the compiled-in settings, so sharing the default one with the browser tests (another
 * port) could hand either build the other's address.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { resultsDir } from './report';

export const webDir = path.join(resultsDir, 'web');
const metroTemp = path.join(resultsDir, 'metro-tmp');

/** The export of the tree the photo view is measured against (LUMORA_BENCH_BEFORE_DIR). */
export const beforeWebDir = path.join(resultsDir, 'web-before');

export function buildWeb(port: number, appDir: string, outDir = webDir): Promise<void> {
  fs.mkdirSync(metroTemp, { recursive: true });
  // An export of another tree must not leave this one's scripts beside its own.
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['scripts/expo.mjs', 'export', '--platform', 'web'];
  args.push('--output-dir', outDir, '--source-maps', '--clear');
  const child = spawn('node', args, {
    cwd: appDir,
    env: {
      ...process.env,
      CI: '1',
      TMPDIR: metroTemp,
      EXPO_PUBLIC_LOCAL_BACKEND: `127.0.0.1:${port}`,
      // No update check: the benchmark measures the catalogue, not a dialog.
      EXPO_PUBLIC_UPDATE_INFO_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}
