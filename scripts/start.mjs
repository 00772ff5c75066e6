// `npm start`: the local backend (unless a Firebase project is configured) and
// the web app, connected to it. Ctrl+C stops both.
import { spawn } from 'node:child_process';

const firebaseConfigured = Boolean(
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY && process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
);
const webPort = process.env.LUMORA_WEB_PORT ?? '8081';
const children = [];

function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function startBackend() {
  return new Promise((resolve, reject) => {
    const backend = spawn('npx', ['tsx', 'server/main.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(backend);
    backend.on('exit', (code) => {
      reject(new Error(`the local backend stopped (exit ${code})`));
      stopAll(code ?? 1);
    });
    backend.stdout.setEncoding('utf8');
    backend.stdout.on('data', (text) => {
      process.stdout.write(text);
      const match = /listening on http:\/\/([^\s/]+)/.exec(text);
      if (match) resolve(match[1]);
    });
  });
}

const backendAddress = firebaseConfigured ? undefined : await startBackend();
const web = spawn('node', ['scripts/expo.mjs', 'start', '--web', '--port', webPort], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ...(backendAddress ? { EXPO_PUBLIC_LOCAL_BACKEND: backendAddress } : {}),
  },
});
children.push(web);
web.on('exit', (code) => stopAll(code ?? 0));
console.log(
  `\nLumora: open http://localhost:${webPort} in a browser` +
    (backendAddress ? ` (local backend at http://${backendAddress})` : ' (Firebase project)'),
);
