import { timingSafeEqual } from 'node:crypto';
import type { Caller } from '../auth/tokens';
import type { CommitClock } from '../firestore/timestamps';
import { ApiError, invalid, notFound } from '../http/errors';
import { mayAccessObject, type DocumentReader, type ObjectOperation } from '../rules';
import { storedDocumentReader } from '../rules_reader';
import type { Store, StoredObject } from '../store';
import { objectRecord } from '../storage/object_record';
import type { Upload } from '../storage/upload';

const refused = (): ApiError =>
  new ApiError(403, 'Permission denied. Could not perform this operation');
const missing = (name: string): ApiError => notFound(`Object not found: ${name}`);

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Picture objects: every access passes the storage rules, except a download with its token. */
export class ObjectService {
  private readonly read: DocumentReader;

  constructor(
    private readonly store: Store,
    private readonly clock: CommitClock,
  ) {
    this.read = storedDocumentReader(store.documents);
  }

  private allow(
    caller: Caller | null,
    name: string,
    operation: ObjectOperation,
    incoming: Upload | null = null,
  ): void {
    const request = {
      caller,
      name,
      operation,
      incoming: incoming && { size: incoming.bytes.length, contentType: incoming.contentType },
    };
    if (!mayAccessObject(request, this.read)) throw refused();
  }

  async upload(caller: Caller | null, name: string, upload: Upload): Promise<StoredObject> {
    if (upload.name !== undefined && upload.name !== name)
      throw invalid('The metadata name differs from the ?name= parameter');
    const existing = this.store.objects.get(name);
    this.allow(caller, name, existing ? 'update' : 'create', upload);
    const record = objectRecord(
      name,
      upload.contentType,
      upload.bytes,
      upload.metadata,
      this.clock,
    );
    if (upload.md5Hash !== undefined && upload.md5Hash !== record.md5)
      throw invalid('The md5Hash does not match the uploaded bytes');
    return this.store.objects.put(record, upload.bytes);
  }

  metadata(caller: Caller | null, name: string): StoredObject {
    this.allow(caller, name, 'read');
    const object = this.store.objects.get(name);
    if (!object) throw missing(name);
    return object;
  }

  /** With a token, like Firebase: anyone holding the object's download token may fetch it. */
  download(caller: Caller | null, name: string, token: string | null): StoredObject {
    if (token === null) return this.metadata(caller, name);
    const object = this.store.objects.get(name);
    if (!object) throw missing(name);
    if (!object.downloadTokens.split(',').some((expected) => sameToken(token, expected)))
      throw refused();
    return object;
  }

  /** Where the bytes of an object the caller was allowed to read are kept. */
  filePath(object: StoredObject): string {
    return this.store.objects.filePath(object);
  }

  delete(caller: Caller | null, name: string): void {
    this.allow(caller, name, 'delete');
    if (!this.store.objects.delete(name)) throw missing(name);
  }
}
