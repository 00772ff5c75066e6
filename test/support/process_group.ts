import type { ChildProcess } from 'node:child_process';

/** Kills a detached child's whole process group, if any of it is still there. */
export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch (error) {
    // The group ended on its own between the check and the signal.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** An emulator left running when the test process ends would outlive it: its group goes too. */
export function killGroupAtExit(child: ChildProcess): void {
  process.on('exit', () => {
    if (child.exitCode === null) killGroup(child, 'SIGKILL');
  });
}
