// Browser tests: builds the web export against a local backend on a fixed port
// (the address is compiled into the bundle), then runs every journey in e2e/
// one file at a time; each file starts its own backend with fresh demo data.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { findChromium } from './find_chromium.mjs';

const backendPort = process.env.LUMORA_E2E_BACKEND_PORT ?? '9410';
const updatePort = process.env.LUMORA_E2E_UPDATE_PORT ?? '9412';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

if (process.env.LUMORA_E2E_SKIP_BUILD !== '1') {
  // --clear: the settings are compiled in, and Metro's cache does not key on them.
  run(
    'node',
    ['scripts/expo.mjs', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      CI: '1',
      EXPO_PUBLIC_LOCAL_BACKEND: `127.0.0.1:${backendPort}`,
      EXPO_PUBLIC_UPDATE_INFO_URL: `http://127.0.0.1:${updatePort}/Lumora.json`,
    },
  );
}

const journeys = readdirSync('e2e').filter((name) => name.endsWith('.test.ts'));
const files = process.argv.slice(2);
run(
  'node',
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    ...(files.length ? files : journeys.map((name) => `e2e/${name}`)),
  ],
  {
    CHROMIUM_PATH: chromium,
    LUMORA_E2E_BACKEND_PORT: backendPort,
    LUMORA_E2E_UPDATE_PORT: updatePort,
  },
);
