import { CommitClock, formatTimestamp } from '../firestore/timestamps';
import type { Value } from '../firestore/values';
import type { Store } from '../store';
import { fieldsOf } from '../store/document_table';
import type { ThemeCollection } from './backfill_search';

const text = (value: Value | undefined): unknown =>
  value !== undefined && 'stringValue' in value ? value.stringValue : undefined;

const texts = (value: Value | undefined): unknown =>
  value !== undefined && 'arrayValue' in value
    ? (value.arrayValue.values ?? []).map(text)
    : undefined;

/** The themes of the local backend's data folder, written past the rules as the admin tool does. */
export function localThemes(store: Store): ThemeCollection {
  const clock = new CommitClock();
  const walk = { descending: false, start: null, end: null };
  return {
    page: async (after, size) =>
      store.scans.scanByName('themes', walk, after, size).map((document) => {
        const fields = fieldsOf(document);
        return { id: document.id, name: text(fields.name), searchKeys: texts(fields.searchKeys) };
      }),
    write: async (updates) => {
      const time = formatTimestamp(clock.next(), 6);
      store.transaction(() => {
        for (const { id, searchKeys } of updates) {
          const stored = store.documents.get('themes', id);
          if (stored === undefined) continue;
          const previous = fieldsOf(stored);
          const keys: Value = {
            arrayValue: { values: searchKeys.map((stringValue) => ({ stringValue })) },
          };
          store.documents.put(
            'themes',
            id,
            { ...previous, searchKeys: keys },
            stored.createTime,
            time,
            previous,
            // The account it is charged to keeps the charge it was given; the keys are the tool's.
            store.documents.chargeOf('themes', id),
          );
        }
      });
    },
  };
}
