import type { Caller } from '../auth/tokens';
import type { Bounds } from '../config';
import { documentSize, maxDocumentBytes } from '../firestore/document_size';
import { applyMask } from '../firestore/field_paths';
import type { DocumentKey } from '../firestore/paths';
import type { Query } from '../firestore/query';
import {
  formatTimestamp,
  parseTimestamp,
  sameInstant,
  type CommitClock,
} from '../firestore/timestamps';
import type { Fields } from '../firestore/values';
import type { Precondition, Write } from '../firestore/writes';
import {
  alreadyExists,
  failedPrecondition,
  invalid,
  notFound,
  permissionDenied,
} from '../domain_errors';
import { mayAccessDocument, type DocumentOperation, type DocumentReader } from '../rules';
import { storedDocumentReader } from '../rules_reader';
import type { Store, Usage } from '../store';
import { fieldsOf } from '../store/document_table';
import type { AnswerBytes } from '../http/answer_bytes';
import type { AnswerReader } from './answer_reader';
import { addChange, type Quotas } from './quotas';

interface Current {
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/** The state a commit leaves a document in; null = deleted. `stored`: its fields before. */
type Outcome =
  | {
      key: DocumentKey;
      fields: Fields;
      createTime: string | null;
      stored: Fields | null;
      size: number;
    }
  | { key: DocumentKey; fields: null };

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
    if (!precondition.exists && current) throw alreadyExists(`Document already exists: ${name}`);
    return;
  }
  const stored = current && parseTimestamp(current.updateTime);
  if (!stored || !sameInstant(stored, precondition.updateTime)) {
    throw failedPrecondition(
      `The stored version of ${name} does not match the required base version`,
    );
  }
}

/**
 * Firestore documents: every read and write passes the Firestore rules here, and nowhere else,
 * before the store is touched.
 */
export class DocumentService {
  private readonly read: DocumentReader;

  constructor(
    private readonly store: Store,
    private readonly clock: CommitClock,
    private readonly bounds: Pick<Bounds, 'queryFilters' | 'queryFields'>,
    private readonly quotas: Quotas,
    private readonly answers: AnswerReader,
  ) {
    this.read = storedDocumentReader(store.documents);
  }

  /**
   * However large a body may be, a query holds a bounded number of terms, counted as Firestore
   * counts them (filters, sort orders and the ancestor of a sub-collection; duplicate filters
   * too, which Firestore folds first), and filters a bounded number of fields.
   */
  private checkQuerySize(query: Query): void {
    const { queryFilters, queryFields } = this.bounds;
    const ancestor = query.collectionSegments.length > 1;
    if (query.filters.length + query.sortOrders + (ancestor ? 1 : 0) > queryFilters)
      throw invalid(
        `The query may not have more than ${queryFilters} filters + sort orders + ancestor total. ` +
          `Currently there are ${query.filters.length} filters, ${query.sortOrders} sort orders, ` +
          `and ${ancestor ? 'one' : 'no'} ancestor filter.`,
      );
    const fields = new Set(query.filters.map((filter) => filter.field.canonical)).size;
    if (fields > queryFields)
      throw invalid(
        `The query may filter at most ${queryFields} fields; this one filters ${fields}.`,
      );
  }

  private allow(
    caller: Caller | null,
    path: string[],
    operation: DocumentOperation,
    resource: Fields | null = null,
    incoming: Fields | null = null,
  ): void {
    if (!mayAccessDocument({ caller, path, operation, resource, incoming }, this.read))
      throw permissionDenied();
  }

  /** Reads and commits share one strictly increasing clock: no read predates a commit it sees. */
  private nextTime(): string {
    return formatTimestamp(this.clock.next(), 6);
  }

  private current(key: DocumentKey): Current | null {
    const document = this.store.documents.get(key.collection, key.id);
    return document
      ? {
          fields: fieldsOf(document),
          createTime: document.createTime,
          updateTime: document.updateTime,
        }
      : null;
  }

  /** Every document is checked before any is read; the answer names each found or missing. */
  get(
    caller: Caller | null,
    asked: { name: string; key: DocumentKey }[],
    client: string,
  ): Promise<AnswerBytes> {
    for (const { key } of asked) this.allow(caller, key.segments, 'get');
    return this.answers.get(asked, client);
  }

  /** A query is allowed or refused as a whole, for every document it could return. */
  query(caller: Caller | null, query: Query, client: string): Promise<AnswerBytes> {
    this.checkQuerySize(query);
    this.allow(caller, query.collectionSegments, 'list');
    return this.answers.query(query, client);
  }

  /**
   * Applies a commit atomically and answers its commit time once it is durable. The commits that
   * arrive together share one SQLite transaction, each in a savepoint of its own, checked and
   * applied in turn on the state the commits before it left: a refused one changes nothing and
   * fails alone.
   */
  commit(caller: Caller | null, writes: Write[]): Promise<string> {
    return this.store.grouped(() => this.apply(caller, writes));
  }

  /**
   * Each write is checked in order against the state the earlier writes of the same commit left
   * (rules first, then its precondition, as Firestore does), rules `get()` reads the state before
   * the commit, and only when every write passed are the outcomes stored.
   */
  private apply(caller: Caller | null, writes: Write[]): string {
    const pending = new Map<string, Current | null>();
    const stored = new Map<string, Fields | null>();
    const outcomes = new Map<string, Outcome>();
    for (const write of writes) {
      const path = write.key.segments.join('/');
      if (!pending.has(path)) {
        const current = this.current(write.key);
        pending.set(path, current);
        stored.set(path, current?.fields ?? null);
      }
      const current = pending.get(path) ?? null;
      const incoming =
        write.kind !== 'update'
          ? null
          : write.mask
            ? applyMask(current?.fields ?? {}, write.fields, write.mask)
            : write.fields;
      this.allow(
        caller,
        write.key.segments,
        operationOf(write, current),
        current?.fields ?? null,
        incoming,
      );
      checkPrecondition(write.precondition, current, write.name);
      if (write.kind === 'verify') continue;
      if (incoming === null) {
        pending.set(path, null);
        outcomes.set(path, { key: write.key, fields: null });
        continue;
      }
      const size = documentSize(write.key.segments, incoming);
      if (size > maxDocumentBytes)
        throw invalid(
          `Document '${write.name}' cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${maxDocumentBytes} bytes.`,
        );
      pending.set(path, {
        fields: incoming,
        createTime: current?.createTime ?? '',
        updateTime: '',
      });
      outcomes.set(path, {
        key: write.key,
        fields: incoming,
        createTime: current?.createTime || null,
        stored: stored.get(path) ?? null,
        size,
      });
    }
    const documents = this.store.documents;
    const changes = new Map<string, Usage>();
    const owners = new Map<Outcome, string | null>();
    for (const outcome of outcomes.values()) {
      const before = documents.chargeOf(outcome.key.collection, outcome.key.id);
      addChange(changes, before?.owner ?? null, { documentBytes: -(before?.size ?? 0) });
      if (outcome.fields === null) continue;
      const owner = this.quotas.ownerOf(outcome.key.segments, caller);
      this.quotas.checkOwner(owner);
      owners.set(outcome, owner);
      addChange(changes, owner, { documentBytes: outcome.size });
    }
    this.quotas.charge(changes);
    const commitTime = this.nextTime();
    for (const outcome of outcomes.values()) {
      if (outcome.fields === null) documents.delete(outcome.key.collection, outcome.key.id);
      else {
        documents.put(
          outcome.key.collection,
          outcome.key.id,
          outcome.fields,
          outcome.createTime ?? commitTime,
          commitTime,
          outcome.stored,
          { owner: owners.get(outcome) ?? null, size: outcome.size },
        );
      }
    }
    return commitTime;
  }
}
