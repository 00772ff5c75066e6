import { openAllGates } from './request_gate';

// jest-expo installs expo's fetch, which needs the native app. Expo keeps the
// runtime's own fetch (Node's here) under a backup name; the tests talk to real
// servers on 127.0.0.1, so every test gets Node's fetch back.
const runtime = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };

beforeAll(() => {
  const nodeFetch = runtime.originalFetch ?? runtime.originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
});

// A test that held requests at a gate gets none of them held past its end.
afterEach(() => openAllGates());
