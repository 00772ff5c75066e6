import { after, before, describe, it } from 'node:test';
import { emulatorAvailable } from '@test/support/firestore_emulator';
import { emulatorTarget, localTarget, type FirestoreTarget } from './targets';

export interface TargetCase {
  name: string;
  run(target: FirestoreTarget): Promise<void>;
}

/**
 * Runs every case against the local backend and, when installed, Google's Firestore emulator.
 * Without the emulator its cases are reported as skipped, never as passed.
 */
export function runOnBothBackends(cases: TargetCase[]): void {
  const backends = [
    { label: 'local backend', make: localTarget, skip: false as const },
    {
      label: 'Firestore emulator',
      make: emulatorTarget,
      skip: emulatorAvailable() ? (false as const) : 'the Firestore emulator is not installed',
    },
  ];
  for (const backend of backends) {
    describe(backend.label, () => {
      let target: FirestoreTarget | undefined;
      before(async () => {
        if (!backend.skip) target = await backend.make();
      });
      after(async () => {
        await target?.close();
      });
      for (const testCase of cases) {
        it(testCase.name, { skip: backend.skip }, () => testCase.run(target!));
      }
    });
  }
}

/** The error code the SDK raises for an action, or 'ok'. */
export async function outcome(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
    return 'ok';
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string') throw error;
    return code;
  }
}
