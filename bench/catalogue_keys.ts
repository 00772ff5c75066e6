/**
 * The catalogue as the benchmark's clients choose from it: every theme's stored fields (read once
 * from the local backend, to be copied to Google's emulator) and, for each search key, the ids of
 * the themes holding it in the search's order (newest first).
 */
import { databaseName } from '@test/support/local_project';
import type { Fields } from '@test/support/backend';
import { pageSize, type SearchPage } from './sdk_operations';

export interface StoredTheme {
  id: number;
  fields: Fields;
}

/** The themes a structured query answers on the local backend, as stored, in its order. */
export async function queryThemes(origin: string, structuredQuery: object): Promise<StoredTheme[]> {
  const response = await fetch(`${origin}/v1/${databaseName}/documents:runQuery`, {
    method: 'POST',
    body: JSON.stringify({ structuredQuery }),
  });
  if (!response.ok) throw new Error(`runQuery answered ${response.status}`);
  const items = (await response.json()) as { document?: { name: string; fields: Fields } }[];
  return items.flatMap(({ document }) =>
    document
      ? [
          {
            id: Number(document.name.slice(document.name.lastIndexOf('/') + 1)),
            fields: document.fields,
          },
        ]
      : [],
  );
}

/** The whole catalogue, as stored. */
export const readCatalogue = (origin: string): Promise<StoredTheme[]> =>
  queryThemes(origin, { from: [{ collectionId: 'themes' }] });

/** Each search key and the ids of its themes, highest id first. */
export function keyIndex(themes: readonly StoredTheme[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  for (const theme of themes) {
    const keys = theme.fields.searchKeys;
    if (keys === undefined || !('arrayValue' in keys)) continue;
    for (const value of keys.arrayValue.values ?? []) {
      if (!('stringValue' in value)) continue;
      const ids = index.get(value.stringValue) ?? [];
      ids.push(theme.id);
      index.set(value.stringValue, ids);
    }
  }
  for (const ids of index.values()) ids.sort((a, b) => b - a);
  return index;
}

/** Keys of two to four characters, as a person types them, found in several pages of themes. */
const typedKey = (key: string, ids: readonly number[]): boolean =>
  [...key].length >= 2 && [...key].length <= 4 && ids.length >= 4 * pageSize;

/**
 * `count` search pages: a typed key at random and a cursor anywhere in its results (a quarter
 * of them first pages), so that pages and depths vary as a catalogue's readers' do.
 */
export function searchPages(index: Map<string, number[]>, count: number): SearchPage[] {
  const keys = [...index].filter(([key, ids]) => typedKey(key, ids));
  if (keys.length === 0) throw new Error('no search key in several pages of themes');
  return Array.from({ length: count }, () => {
    const [key, ids] = keys[Math.floor(Math.random() * keys.length)]!;
    const first = Math.random() < 0.25;
    return { key, after: first ? null : ids[Math.floor(Math.random() * (ids.length - pageSize))]! };
  });
}
