import type { Caller } from '../auth/tokens';
import { ApiError, invalid, notFound, permissionDenied } from '../http/errors';
import { mayAccessDocument, type DocumentOperation, type DocumentReader } from '../rules';
import type { Store } from '../store';
import { applyMask } from './field_paths';
import { keyFromSegments, type DocumentKey } from './paths';
import { CommitClock, formatTimestamp, parseTimestamp, sameInstant } from './timestamps';
import type { Fields } from './values';
import type { Precondition, Write } from './writes';

const maxDocumentBytes = 1024 * 1024;

interface Current {
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/** The state a commit leaves a document in; null = deleted. */
type Outcome =
  | { key: DocumentKey; fields: Fields; createTime: string | null }
  | { key: DocumentKey; fields: null };

export function storedFields(store: Store, key: DocumentKey): Current | null {
  const document = store.documents.get(key.collection, key.id);
  return document
    ? {
        fields: JSON.parse(document.fieldsJson) as Fields,
        createTime: document.createTime,
        updateTime: document.updateTime,
      }
    : null;
}

export function rulesReader(store: Store): DocumentReader {
  return (path) => storedFields(store, keyFromSegments(path))?.fields ?? null;
}

/**
 * The operation the rules see. As in the emulator: exists:true (updateDoc) is an update even
 * when the document is missing, exists:false (addDoc, create in a transaction) a create.
 */
function operationOf(write: Write, current: Current | null): DocumentOperation {
  if (write.kind === 'delete') return 'delete';
  if (write.kind === 'verify') return 'get';
  const precondition = write.precondition;
  if (precondition && 'exists' in precondition) return precondition.exists ? 'update' : 'create';
  if (precondition) return 'update';
  return current ? 'update' : 'create';
}

function checkPrecondition(
  precondition: Precondition | null,
  current: Current | null,
  name: string,
): void {
  if (precondition === null) return;
  if ('exists' in precondition) {
    if (precondition.exists && !current) throw notFound(`No document to update: ${name}`);
    if (!precondition.exists && current)
      throw new ApiError(409, `Document already exists: ${name}`);
    return;
  }
  const stored = current && parseTimestamp(current.updateTime);
  if (!stored || !sameInstant(stored, precondition.updateTime)) {
    throw new ApiError(
      400,
      `The stored version of ${name} does not match the required base version`,
      'FAILED_PRECONDITION',
    );
  }
}

/**
 * Applies a commit atomically: each write is checked in order against the state the earlier
 * writes of the same commit left (rules first, then its precondition, as Firestore does), rules
 * `get()` reads the state before the commit, and only when every write passed are all outcomes
 * stored in one SQLite transaction.
 */
export function commitWrites(
  store: Store,
  caller: Caller | null,
  writes: Write[],
  clock: CommitClock,
): string {
  const read = rulesReader(store);
  const pending = new Map<string, Current | null>();
  const outcomes = new Map<string, Outcome>();
  for (const write of writes) {
    const path = write.key.segments.join('/');
    const current = pending.has(path)
      ? (pending.get(path) ?? null)
      : storedFields(store, write.key);
    const operation = operationOf(write, current);
    const incoming =
      write.kind !== 'update'
        ? null
        : write.mask
          ? applyMask(current?.fields ?? {}, write.fields, write.mask)
          : write.fields;
    const allowed = mayAccessDocument(
      { caller, path: write.key.segments, operation, resource: current?.fields ?? null, incoming },
      read,
    );
    if (!allowed) throw permissionDenied();
    checkPrecondition(write.precondition, current, write.name);
    if (write.kind === 'verify') continue;
    if (incoming === null) {
      pending.set(path, null);
      outcomes.set(path, { key: write.key, fields: null });
      continue;
    }
    if (Buffer.byteLength(JSON.stringify(incoming)) > maxDocumentBytes)
      throw invalid(`Document ${write.name} is larger than 1 MiB`);
    pending.set(path, { fields: incoming, createTime: current?.createTime ?? '', updateTime: '' });
    outcomes.set(path, {
      key: write.key,
      fields: incoming,
      createTime: current?.createTime || null,
    });
  }
  const commitTime = formatTimestamp(clock.next(), 6);
  store.transaction(() => {
    for (const outcome of outcomes.values()) {
      if (outcome.fields === null) store.documents.delete(outcome.key.collection, outcome.key.id);
      else {
        store.documents.put(
          outcome.key.collection,
          outcome.key.id,
          outcome.fields,
          outcome.createTime ?? commitTime,
          commitTime,
        );
      }
    }
  });
  return commitTime;
}
