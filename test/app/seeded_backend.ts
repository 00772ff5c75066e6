/**
 * The local backend a suite of the container runs against: started with its seed before the
 * suite's tests, and after them the harnesses' clients closed and the backend removed with its
 * data. Call it in the suite's body (or a `describe`'s), where it adds those hooks.
 */
import { setLogLevel } from 'firebase/app';

import { closeHarnesses } from '@test/app/cubit_harness';
import { spawnBackend, type Backend } from '@test/support/backend';
import { seedFile } from '@test/support/seed_files';

export interface SeededBackendOptions {
  /** The backend's settings beside the seed. */
  readonly env?: Record<string, string>;
  /** Runs after the suite's tests, before the clients close (a look at what the backend printed). */
  readonly atEnd?: (backend: Backend) => Promise<void>;
}

/**
 * The suite's backend, to be read from its hooks and tests: what it stands for is started by the
 * suite's first `beforeAll`.
 */
export function seededBackend(
  seed: Parameters<typeof seedFile>[0],
  options: SeededBackendOptions = {},
): Backend {
  let started: Backend | undefined;
  beforeAll(async () => {
    // The SDKs log every refused or failed request; many cases bring those about on purpose.
    setLogLevel('silent');
    started = await spawnBackend({ seed: seedFile(seed), env: options.env });
  });
  afterAll(async () => {
    if (started !== undefined) await options.atEnd?.(started);
    await closeHarnesses();
    await started?.destroy();
  });
  return new Proxy({} as Backend, {
    get(_target, name) {
      if (started === undefined) throw new Error('the backend starts in the suite’s beforeAll');
      const value: unknown = Reflect.get(started, name, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
