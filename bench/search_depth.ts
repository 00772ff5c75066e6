/**
 * A search page deep in its results against the search's first page, through the SDK on a
 * catalogue of `depthThemes` themes: for the typed keys with the most themes, the page after the
 * theme at 90 % of the key's results and the first page, in turn, one at a time. The backend keeps
 * no answers here (`LUMORA_CACHE_ENTRIES=0`), so both pages are read from the store every time.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { getDocs } from 'firebase/firestore/lite';
import { spawnBackend } from '@test/support/backend';
import { connectClient } from '@test/support/firebase_client';
import { queryThemes } from './catalogue_keys';
import { demoUser, writeSeed } from './seed';
import { pageSize, searchPageQuery, type SearchPage } from './sdk_operations';
import { round, summarize, type Summary } from './stats';

const depthThemes = 100_000;
const keysMeasured = 4;
const rounds = 60;
const depth = 0.9;

export interface SearchDepth {
  themes: number;
  keys: { key: string; results: number }[];
  firstPageMs: Summary;
  deepPageMs: Summary;
  /** The deep page's median over the first page's. */
  ratio: number;
}

/** A key's themes in the search's order, as ids. */
async function resultIds(origin: string, key: string): Promise<number[]> {
  const themes = await queryThemes(origin, {
    from: [{ collectionId: 'themes' }],
    where: {
      fieldFilter: {
        field: { fieldPath: 'searchKeys' },
        op: 'ARRAY_CONTAINS',
        value: { stringValue: key },
      },
    },
    orderBy: [
      { field: { fieldPath: 'id' }, direction: 'DESCENDING' },
      { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
    ],
  });
  return themes.map((theme) => theme.id);
}

/**
 * `keys` are typed keys with the most themes in the smaller catalogue, largest first; the
 * generated names repeat their words at every size.
 */
export async function searchDepth(
  keys: readonly string[],
  log: (line: string) => void,
): Promise<SearchDepth> {
  const seed = writeSeed(depthThemes);
  const backend = await spawnBackend({
    seed: seed.file,
    env: { LUMORA_READ_WORKERS: '', LUMORA_CACHE_ENTRIES: '0' },
  });
  const client = connectClient(backend, 'bench-depth');
  try {
    await signInWithEmailAndPassword(client.auth, demoUser().email, demoUser().password);
    const measured: { key: string; results: number; first: SearchPage; deep: SearchPage }[] = [];
    for (const key of keys.slice(0, keysMeasured)) {
      const ids = await resultIds(backend.origin, key);
      const at = ids[Math.floor(ids.length * depth)]!;
      measured.push({
        key,
        results: ids.length,
        first: { key, after: null },
        deep: { key, after: at },
      });
    }
    const first: number[] = [];
    const deep: number[] = [];
    const timed = async (page: SearchPage, into: number[]): Promise<void> => {
      const started = performance.now();
      const answer = await getDocs(searchPageQuery(client.db, page));
      into.push(performance.now() - started);
      if (answer.size !== pageSize) throw new Error(`a search page of ${answer.size} themes`);
    };
    for (let r = -1; r < rounds; r++) {
      for (const { first: f, deep: d } of measured) {
        // The first round warms both up and is not counted.
        const [a, b] = r % 2 === 0 ? [f, d] : [d, f];
        await timed(a, r < 0 ? [] : a === f ? first : deep);
        await timed(b, r < 0 ? [] : b === f ? first : deep);
      }
    }
    const figures = {
      themes: depthThemes,
      keys: measured.map(({ key, results }) => ({ key, results })),
      firstPageMs: summarize(first, 2),
      deepPageMs: summarize(deep, 2),
      ratio: round(summarize(deep, 3).median / summarize(first, 3).median, 2),
    };
    log(`  ${searchDepthLine(figures)}`);
    return figures;
  } finally {
    await client.close();
    await backend.destroy();
    seed.remove();
  }
}

const searchDepthLine = (d: SearchDepth): string =>
  `search page at ${depth * 100} % depth over ${d.themes} themes (keys ${d.keys.map((k) => `"${k.key}" ${k.results}`).join(', ')}): first page p50 ${d.firstPageMs.median} ms p99 ${d.firstPageMs.p99} ms, deep page p50 ${d.deepPageMs.median} ms p99 ${d.deepPageMs.p99} ms, x${d.ratio}`;
