import { timingSafeEqual } from 'node:crypto';
import type { Caller } from '../auth/tokens';
import { limits, type Bounds } from '../config';
import type { CommitClock } from '../firestore/timestamps';
import { DomainError, exhausted, invalid, notFound, permissionDenied } from '../domain_errors';
import {
  mayAccessObject,
  type DocumentReader,
  type ObjectOperation,
  type ObjectRequest,
} from '../rules';
import { storedDocumentReader } from '../rules_reader';
import type { ObjectCharge, Store, StoredObject, Usage } from '../store';
import { objectRecord } from '../storage/object_record';
import type { UploadMetadata } from '../storage/upload';
import { listObjects, type Listing, type ListRequest } from '../storage/object_listing';
import { ClientConcurrencyLimiter } from '../concurrency/client_limiter';
import { addChange, type Quotas } from './quotas';
import type { ThumbnailService } from './thumbnail_service';

const refused = (): DomainError =>
  permissionDenied('Permission denied. Could not perform this operation');
const missing = (name: string): DomainError => notFound(`Object not found: ${name}`);
const busy = (): DomainError => exhausted('Too many uploads at once; try again shortly');

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** An upload's body as its protocol delivers it: first what it says, then its bytes. */
export interface IncomingUpload {
  readMetadata(): Promise<UploadMetadata>;
  /** Hands the bytes to `write` chunk by chunk, to the body's end. */
  readBytes(write: (chunk: Buffer) => Promise<void>): Promise<void>;
}

/** Who uploads what, known before its body is read. */
interface UploadRequest {
  caller: Caller | null;
  /** The IP address the per-client cap counts. */
  client: string;
  name: string;
  /** The body's declared length; null when it comes in chunks. */
  declaredBytes: number | null;
}

/**
 * Before the metadata arrives, the rules are asked about the smallest picture the body could
 * hold (all of it but the framing), of a type they take: if even that is refused, no body can
 * change the answer, and none is read.
 */
const anyPictureType = 'image/png';

/** Picture objects: every access passes the storage rules, except a download with its token. */
export class ObjectService {
  private readonly read: DocumentReader;
  private readonly uploads: ClientConcurrencyLimiter;

  constructor(
    private readonly store: Store,
    private readonly clock: CommitClock,
    bounds: Pick<Bounds, 'uploadsPerClient' | 'uploadsTotal'>,
    private readonly thumbnails: ThumbnailService,
    private readonly quotas: Quotas,
  ) {
    this.read = storedDocumentReader(store.documents);
    this.uploads = new ClientConcurrencyLimiter(bounds.uploadsPerClient, bounds.uploadsTotal);
  }

  private allow(
    caller: Caller | null,
    name: string,
    operation: ObjectOperation,
    incoming: ObjectRequest['incoming'] = null,
  ): void {
    if (!mayAccessObject({ caller, name, operation, incoming }, this.read)) throw refused();
  }

  /**
   * The rules are asked three times, each time with more of the request known: before the body
   * (caller, name, least size), after the metadata (its content type), and with the bytes counted.
   * The bytes go to a temporary file, which only becomes the object once the last check passed.
   */
  async upload(request: UploadRequest, body: IncomingUpload): Promise<StoredObject> {
    const { caller, name } = request;
    const operation = this.store.objects.get(name) ? 'update' : 'create';
    const leastSize = Math.max(0, (request.declaredBytes ?? 0) - limits.uploadMetadataBytes);
    this.allow(caller, name, operation, { size: leastSize, contentType: anyPictureType });
    const charge = this.chargeFor(name, caller);
    this.quotas.checkOwner(charge.owner);
    // Before the body: a quota that even its least size would pass is refused, unread.
    charge.admit(this.store.objects.get(name), leastSize, false);
    const release = this.uploads.tryAcquire(request.client);
    if (release === null) throw busy();
    try {
      const upload = await body.readMetadata();
      if (upload.name !== undefined && upload.name !== name)
        throw invalid('The metadata name differs from the ?name= parameter');
      this.allow(caller, name, operation, { size: leastSize, contentType: upload.contentType });
      const file = await this.store.objects.incoming();
      try {
        await body.readBytes((chunk) => file.write(chunk));
        const bytes = await file.finish();
        this.allow(caller, name, operation, { size: bytes.size, contentType: upload.contentType });
        if (upload.md5Hash !== undefined && upload.md5Hash !== bytes.md5)
          throw invalid('The md5Hash does not match the uploaded bytes');
        const record = objectRecord(name, upload.contentType, bytes, upload.metadata, this.clock);
        const stored = await this.store.objects.put(record, file, {
          owner: charge.owner,
          admit: (previous) => charge.admit(previous, bytes.size, true),
        });
        this.thumbnails.request(stored);
        return stored;
      } finally {
        await file.discard();
      }
    } finally {
      release();
    }
  }

  /** Uploads being received now. */
  uploadsInFlight(): number {
    return this.uploads.inUse;
  }

  metadata(caller: Caller | null, name: string): StoredObject {
    this.allow(caller, name, 'get');
    const object = this.store.objects.get(name);
    if (!object) throw missing(name);
    return object;
  }

  /**
   * Like Firebase, anyone holding an object's download token may fetch it. Without a matching
   * token the rules decide, and a caller they refuse learns nothing, not even whether it exists.
   */
  download(caller: Caller | null, name: string, token: string | null): StoredObject {
    const object = this.store.objects.get(name);
    const tokens = object?.downloadTokens.split(',') ?? [];
    if (object && token !== null && tokens.some((expected) => sameToken(token, expected)))
      return object;
    return this.metadata(caller, name);
  }

  /** A page of a folder's objects and sub-folders; the rules are asked about the folder. */
  list(caller: Caller | null, request: ListRequest): Listing {
    this.allow(caller, request.prefix, 'list');
    return listObjects(request, (from, inclusive) => this.store.objects.firstName(from, inclusive));
  }

  /** Where the bytes of an object the caller was allowed to read are kept. */
  filePath(object: StoredObject): string {
    return this.store.objects.filePath(object);
  }

  delete(caller: Caller | null, name: string): void {
    this.allow(caller, name, 'delete');
    this.store.transaction(() => {
      const gone = this.store.objects.delete(name);
      if (gone === undefined) throw missing(name);
      const changes = new Map<string, Usage>();
      addChange(changes, gone.owner, { pictureBytes: -gone.size });
      this.quotas.charge(changes);
    });
  }

  /**
   * Whom a picture at `name` is charged to, and its admission: `size` bytes in place of what the
   * name held, refused past the owner's quota; `record` counts them once they are stored.
   */
  private chargeFor(
    name: string,
    caller: Caller | null,
  ): Pick<ObjectCharge, 'owner'> & {
    admit(previous: StoredObject | undefined, size: number, record: boolean): void;
  } {
    const owner = this.quotas.ownerOf(name.split('/'), caller);
    return {
      owner,
      admit: (previous, size, record) => {
        const changes = new Map<string, Usage>();
        addChange(changes, previous?.owner ?? null, { pictureBytes: -(previous?.size ?? 0) });
        addChange(changes, owner, { pictureBytes: size });
        if (record) this.quotas.charge(changes);
        else this.quotas.check(changes);
      },
    };
  }
}
