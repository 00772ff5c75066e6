/*
 * Runs a Firestore emulator as a child process on a free local port, loaded with the project's
 * rules, and builds tokens for signing in to it. Callers check emulatorAvailable first, because
 * startEmulator does not look for the binary or Java itself. The returned handle carries the
 * address and a stop that ends the whole process group.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../../server/config';
import { projectId } from './local_project';
import { freePort } from './ports';
import { killGroup, killGroupAtExit } from './process_group';

/** Google's Cloud Firestore emulator, when this machine has it (set FIRESTORE_EMULATOR_BINARY to move it). */
export const emulatorBinary =
  process.env.FIRESTORE_EMULATOR_BINARY ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** What the emulator prints once it answers on its port. */
const readyLine = 'Dev App Server is now running';
const startTimeoutMs = 60_000;

export function emulatorAvailable(): boolean {
  // Without Java, spawnSync reports a null status instead of throwing, so the answer is false.
  return (
    fs.existsSync(emulatorBinary) &&
    spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0
  );
}

export interface Emulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

/** The launcher script starts `java` as its child: both are stopped through their process group. */
function stopGroup(child: ChildProcess): Promise<void> {
  // An ended child emits no second 'exit', so waiting for one here would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 10_000);
  return exited.then(() => clearTimeout(timer));
}

export async function startEmulator(): Promise<Emulator> {
  const host = '127.0.0.1';
  const port = await freePort();
  // `detached` makes the child lead its own process group, which killGroup needs to signal by
  // negative pid.
  const child = spawn(
    emulatorBinary,
    [
      'start',
      '--host',
      host,
      '--port',
      String(port),
      '--rules',
      path.join(projectRoot, 'firestore.rules'),
      '--project_id',
      projectId,
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  killGroupAtExit(child);
  try {
    await new Promise<void>((resolve, reject) => {
      const deadline = setTimeout(
        () => reject(new Error(`The Firestore emulator did not come up:\n${output}`)),
        startTimeoutMs,
      );
      // Text accumulates because the ready line may arrive split across chunks. The listeners stay
      // on afterwards, which keeps the pipes drained.
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (!output.includes(readyLine)) return;
        clearTimeout(deadline);
        resolve();
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', () => {
        clearTimeout(deadline);
        reject(new Error(`The Firestore emulator exited:\n${output}`));
      });
    });
  } catch (error) {
    // After a timeout the emulator is still running, so it is stopped before the error goes on.
    await stopGroup(child);
    throw error;
  }
  return { host, port, stop: () => stopGroup(child) };
}

/** The unsigned token the SDK's `mockUserToken` makes; the emulator accepts it, ours refuses it. */
export function unsignedToken(uid: string, email: string): string {
  // JWT times are whole seconds: 1767225600999 ms becomes 1767225600, and `exp` 1767229200.
  const now = Math.floor(Date.now() / 1000);
  const encode = (part: object): string => Buffer.from(JSON.stringify(part)).toString('base64url');
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    email,
    firebase: { sign_in_provider: 'password', identities: {} },
  };
  // The trailing dot leaves the signature part empty, as `alg: none` requires.
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}
