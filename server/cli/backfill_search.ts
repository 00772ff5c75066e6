import { searchKeys } from '../../src/models/search_keys';

/** A theme as the back-fill reads it: its document name, its name and the keys it holds. */
export interface StoredTheme {
  readonly id: string;
  readonly name: unknown;
  readonly searchKeys: unknown;
}

/** The themes of one database, read in document name order and written in batches. */
export interface ThemeCollection {
  /** At most `size` themes after the document named `after` (from the first when null). */
  page(after: string | null, size: number): Promise<StoredTheme[]>;
  /** Writes the keys of these themes together, in one commit. */
  write(updates: readonly { id: string; searchKeys: string[] }[]): Promise<void>;
}

export interface BackfillOutcome {
  read: number;
  written: number;
}

/** The keys a theme should hold: those of its name; none when it has no name. */
const keysOf = (theme: StoredTheme): string[] =>
  searchKeys(typeof theme.name === 'string' ? theme.name : '');

const sameKeys = (held: unknown, keys: readonly string[]): boolean =>
  Array.isArray(held) && held.length === keys.length && held.every((key, i) => key === keys[i]);

/**
 * Gives every theme the search keys of its name, a batch at a time; a theme that holds them
 * already is left alone, so running it again writes nothing, and a run stopped halfway is taken
 * up again by running it once more (or after the last theme it reported, with `after`).
 */
export async function backfillSearch(
  themes: ThemeCollection,
  options: { batch: number; after: string | null },
  report: (line: string) => void,
): Promise<BackfillOutcome> {
  const outcome: BackfillOutcome = { read: 0, written: 0 };
  let after = options.after;
  for (;;) {
    const page = await themes.page(after, options.batch);
    if (page.length === 0) break;
    const updates = page.flatMap((theme) => {
      const keys = keysOf(theme);
      return sameKeys(theme.searchKeys, keys) ? [] : [{ id: theme.id, searchKeys: keys }];
    });
    if (updates.length > 0) await themes.write(updates);
    outcome.read += page.length;
    outcome.written += updates.length;
    after = page[page.length - 1]!.id;
    report(`${outcome.read} themes read, ${outcome.written} given search keys (up to ${after})`);
    if (page.length < options.batch) break;
  }
  return outcome;
}
