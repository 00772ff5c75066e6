import { createHash, timingSafeEqual } from 'node:crypto';
import { newDownloadToken } from '../auth/ids';
import type { Caller } from '../auth/tokens';
import { rulesReader } from '../firestore/commit';
import { CommitClock } from '../firestore/timestamps';
import { ApiError, invalid, notFound } from '../http/errors';
import { mayAccessObject, type ObjectOperation } from '../rules';
import type { Store, StoredObject } from '../store';
import type { Upload } from './upload';

const refused = (): ApiError => new ApiError(403, 'Permission denied. Could not perform this operation');
const missing = (name: string): ApiError => notFound(`Object not found: ${name}`);

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Picture objects: every access passes the storage rules, except a download with its token. */
export class ObjectService {
  constructor(
    private readonly store: Store,
    private readonly clock: CommitClock,
  ) {}

  private allow(caller: Caller | null, name: string, operation: ObjectOperation, incoming: Upload | null = null): void {
    const request = {
      caller,
      name,
      operation,
      incoming: incoming && { size: incoming.bytes.length, contentType: incoming.contentType },
    };
    if (!mayAccessObject(request, rulesReader(this.store))) throw refused();
  }

  async upload(caller: Caller | null, name: string, upload: Upload): Promise<StoredObject> {
    if (upload.name !== undefined && upload.name !== name) throw invalid('The metadata name differs from the ?name= parameter');
    const existing = this.store.objects.get(name);
    this.allow(caller, name, existing ? 'update' : 'create', upload);
    const md5 = createHash('md5').update(upload.bytes).digest('base64');
    if (upload.md5Hash !== undefined && upload.md5Hash !== md5) throw invalid('The md5Hash does not match the uploaded bytes');
    const time = this.clock.next();
    const now = new Date(time.seconds * 1000 + time.nanos / 1e6).toISOString();
    return this.store.objects.put(
      {
        name,
        contentType: upload.contentType,
        size: upload.bytes.length,
        md5,
        generation: String(time.seconds * 1e6 + time.nanos / 1000),
        metageneration: '1',
        timeCreated: now,
        updated: now,
        downloadTokens: newDownloadToken(),
        metadata: upload.metadata,
      },
      upload.bytes,
    );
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
    if (!object.downloadTokens.split(',').some((expected) => sameToken(token, expected))) throw refused();
    return object;
  }

  delete(caller: Caller | null, name: string): void {
    this.allow(caller, name, 'delete');
    if (!this.store.objects.delete(name)) throw missing(name);
  }
}
