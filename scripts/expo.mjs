// Runs the Expo CLI with the settings this offline machine needs (no telemetry, no downloads of
// the DevTools app, no look-ups of version data online) and the app's bundling settings.
// The fonts are cut again first, so an icon the code has just begun to name is in the build.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { makeFonts } from './make_fonts.mjs';

await makeFonts();

const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
const child = spawn(process.execPath, [cli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    // Production bundles keep only the exports the app imports (a sixth less script to load).
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    ...process.env,
  },
});
// A stop asked of this wrapper is the CLI's to act on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
