/**
 * The local backend through the Firebase JS SDK as the app uses it, over 10,000 themes: every
 * operation at 1, 8 and 32 clients from several client processes beside Google's Firestore
 * emulator in the same run (`sdk_load.ts`), a page's CPU against the replay floor
 * (`page_cpu.ts`) and a search page deep in its results against its first page
 * (`search_depth.ts`). `tsx bench/backend_sdk.ts` writes bench/results/backend_sdk.json.
 */
import { spawnBackend } from '@test/support/backend';
import { emulatorAvailable, startEmulator } from '@test/support/firestore_emulator';
import { keyIndex, readCatalogue, searchPages } from './catalogue_keys';
import { copyCatalogue } from './emulator_catalogue';
import { pageCpu, type PageCpu } from './page_cpu';
import { writeResult } from './report';
import { searchDepth, type SearchDepth } from './search_depth';
import { sdkLoad, type SdkCell } from './sdk_load';
import { pageSize } from './sdk_operations';
import { demoUser, writeSeed } from './seed';

const sdkThemes = 10_000;
/** Search pages the clients draw from: more than the page CPU's distinct sets need. */
const drawnSearchPages = 6000;

export interface SdkBenchReport {
  themes: number;
  pageSize: number;
  /** Null when Google's emulator is not installed here. */
  cells: SdkCell[] | null;
  pageCpu: PageCpu[];
  searchDepth: SearchDepth;
}

async function localUid(origin: string, account: { email: string; password: string }) {
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
  return ((await response.json()) as { localId: string }).localId;
}

export async function benchBackendSdk(log: (line: string) => void): Promise<SdkBenchReport> {
  const seed = writeSeed(sdkThemes);
  // The read workers a backend runs by default, not the two each test backend is given.
  const backend = await spawnBackend({ seed: seed.file, env: { LUMORA_READ_WORKERS: '' } });
  const { email, password } = demoUser();
  let cells: SdkCell[] | null = null;
  let figures: PageCpu[];
  let keysByCount: string[];
  try {
    const catalogue = await readCatalogue(backend.origin);
    const index = keyIndex(catalogue);
    keysByCount = [...index]
      .filter(([key]) => [...key].length >= 2)
      .sort(([, a], [, b]) => b.length - a.length)
      .map(([key]) => key);
    const pages = searchPages(index, drawnSearchPages);
    figures = await pageCpu(backend, { email, password }, sdkThemes, pages, log);
    if (emulatorAvailable()) {
      const emulator = await startEmulator();
      try {
        await copyCatalogue(emulator, catalogue);
        // The emulator's mock token names the same user, so favourites have the same paths there.
        const uid = await localUid(backend.origin, { email, password });
        cells = await sdkLoad(
          [
            { host: backend.host, port: backend.port, account: { email, password } },
            { host: emulator.host, port: emulator.port, account: { mockUid: uid } },
          ],
          { themes: sdkThemes, searchPages: pages, uid },
          log,
        );
      } finally {
        await emulator.stop();
      }
    } else {
      log("  Google's Firestore emulator is not installed: no side-by-side figures");
    }
  } finally {
    await backend.destroy();
    seed.remove();
  }
  const depth = await searchDepth(keysByCount, log);
  return { themes: sdkThemes, pageSize, cells, pageCpu: figures, searchDepth: depth };
}

if (require.main === module) {
  benchBackendSdk(console.log)
    .then((report) => console.log(`Wrote ${writeResult('backend_sdk', report)}`))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
