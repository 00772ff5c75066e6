import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../../server/config';
import { projectId } from '@test/support/local_project';
import { freePort } from '@test/support/ports';
import { killGroup, killGroupAtExit } from '@test/support/process_group';
import { eventually } from './eventually';

/** The Firebase Auth emulator of firebase-tools (a dev dependency; it runs offline). */
const firebaseCli = path.join(projectRoot, 'node_modules', '.bin', 'firebase');

export function authEmulatorAvailable(): boolean {
  return fs.existsSync(firebaseCli);
}

export interface AuthEmulator {
  host: string;
  port: number;
  origin: string;
  stop(): Promise<void>;
}

/** Starts the emulator in its own folder and process group; `stop` ends the whole group. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const host = '127.0.0.1';
  const port = await freePort();
  const hub = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-auth-emulator-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: { auth: { host, port }, hub: { host, port: hub }, ui: { enabled: false } },
    }),
  );
  const child = spawn(firebaseCli, ['emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => child.exitCode === null && killGroup(child, 'SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  killGroupAtExit(child);
  const origin = `http://${host}:${port}`;
  // No deadline of its own: the test's timeout ends a start that never comes, and the emulator's
  // group is killed at exit.
  await eventually(async () => {
    if (child.exitCode !== null) throw new Error(`The Auth emulator exited:\n${output}`);
    return fetch(`${origin}/`).then(
      (r) => r.ok,
      () => false,
    );
  });
  return { host, port, origin, stop };
}
