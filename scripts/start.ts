// `npm start`: the local backend (unless a Firebase project is configured) and
// the web app, connected to it. Ctrl+C, or a SIGTERM to this script, stops both.
import { spawn, type ChildProcess } from 'node:child_process';

import { settingsFromEnv, usesLocalBackend } from '../src/build_settings';

const webPort = process.env.LUMORA_WEB_PORT ?? '8081';
/** Expo's names: `localhost` listens on this machine only, `lan` on every interface. */
const webHosts = ['localhost', 'lan'];
const webHost = process.env.LUMORA_WEB_HOST ?? 'localhost';
/** What runs; a child of its own process group is stopped with everything it started. */
const children: { process: ChildProcess; group: boolean }[] = [];
let stopping = false;

function stop({ process: child, group }: (typeof children)[number]): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  if (!group) {
    child.kill('SIGTERM');
    return;
  }
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // The group ended between the check and the signal.
  }
}

/** Stops everything once, with the exit code of the first reason to stop. */
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) stop(child);
  process.exitCode = code;
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Starts `npm run backend` and resolves with the host:port it reports listening on. */
function startBackend(): Promise<string> {
  return new Promise((resolve, reject) => {
    // tsx runs the server in a child of its own, which a signal to tsx alone would leave running.
    const backend = spawn('sh', ['scripts/backend.sh', 'npx', 'tsx', 'server/cli/main.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    children.push({ process: backend, group: true });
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
  if (!webHosts.includes(webHost)) {
    throw new Error(`LUMORA_WEB_HOST must be one of ${webHosts.join(', ')}, got "${webHost}"`);
  }
  const local = usesLocalBackend(settingsFromEnv(process.env));
  const backendAddress = local ? await startBackend() : undefined;
  // Metro stays in this terminal's process group: it reads the keyboard, and Ctrl+C reaches it.
  const web = spawn(
    'node',
    ['scripts/expo.mjs', 'start', '--web', '--port', webPort, '--host', webHost],
    {
      stdio: 'inherit',
      env: { ...process.env, ...(backendAddress ? localBackendSettings(backendAddress) : {}) },
    },
  );
  children.push({ process: web, group: false });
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
