import { configure } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { fontFamilies } from '@/platform/fonts';
import { fontFiles } from '@/platform/font_files';

import { openAllGates } from './request_gate';

// jest-expo installs expo's fetch, which needs the native app. Expo keeps the
// runtime's own fetch (Node's here) under a backup name; the tests talk to real
// servers on 127.0.0.1, so every test gets Node's fetch back.
// A wait for what a page shows (`findBy…`, `waitFor`) gives up after this long: a page whose code
// is loaded on demand can take seconds on a busy machine, where the libraries' 1 s failed tests
// that were right. Below Jest's deadline, so a failure names what never showed.
configure({ asyncUtilTimeout: 90_000 });

const runtime = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };

beforeAll(async () => {
  const nodeFetch = runtime.originalFetch ?? runtime.originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  // Paper's icons load their font when the first one mounts and draw again once it is in,
  // whenever that is; a test that opens a page would see that second drawing outside act.
  await loadAsync({ [fontFamilies.paperIcons]: fontFiles.paperIcons });
});

// A test that held requests at a gate gets none of them held past its end.
afterEach(() => openAllGates());
