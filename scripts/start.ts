// `npm start`: the local backend (unless a Firebase project is configured) and
// the web app, connected to it. Ctrl+C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

import { settingsFromEnv, usesLocalBackend } from '../src/build_settings';

const webPort = process.env.LUMORA_WEB_PORT ?? '8081';
const children: ChildProcess[] = [];

function stopAll(code: number): void {
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Starts `npm run backend` and resolves with the host:port it reports listening on. */
function startBackend(): Promise<string> {
  return new Promise((resolve, reject) => {
    const backend = spawn('npx', ['tsx', 'server/cli/main.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(backend);
    backend.on('exit', (code) => {
      reject(new Error(`the local backend stopped (exit ${code})`));
      stopAll(code ?? 1);
    });
    backend.stdout.setEncoding('utf8');
    backend.stdout.on('data', (text: string) => {
      process.stdout.write(text);
      const match = /listening on http:\/\/([^\s/]+)/.exec(text);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
  });
}

/**
 * The web app's settings for the local backend: its address, and its update information
 * (set by the backend's LUMORA_UPDATE_VERSION), unless the environment names another.
 */
function localBackendSettings(address: string): Record<string, string> {
  return {
    EXPO_PUBLIC_LOCAL_BACKEND: address,
    EXPO_PUBLIC_UPDATE_INFO_URL:
      process.env.EXPO_PUBLIC_UPDATE_INFO_URL ?? `http://${address}/lumora/update.json`,
  };
}

async function main(): Promise<void> {
  const local = usesLocalBackend(settingsFromEnv(process.env));
  const backendAddress = local ? await startBackend() : undefined;
  const web = spawn('node', ['scripts/expo.mjs', 'start', '--web', '--port', webPort], {
    stdio: 'inherit',
    env: { ...process.env, ...(backendAddress ? localBackendSettings(backendAddress) : {}) },
  });
  children.push(web);
  web.on('exit', (code) => stopAll(code ?? 0));
  console.log(
    `\nLumora: open http://localhost:${webPort} in a browser` +
      (backendAddress ? ` (local backend at http://${backendAddress})` : ' (Firebase project)'),
  );
}

main().catch((error: unknown) => {
  console.error(`Lumora cannot start: ${error instanceof Error ? error.message : String(error)}`);
  stopAll(1);
});
