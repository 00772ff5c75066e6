import { createHash } from 'node:crypto';
import { newDownloadToken } from '../auth/ids';
import type { CommitClock } from '../firestore/timestamps';
import type { ObjectMetadata, StoredObject } from '../store';

/** A new object's metadata: md5, a generation from the commit clock and a fresh download token. */
export function objectRecord(
  name: string,
  contentType: string,
  bytes: Buffer,
  metadata: ObjectMetadata,
  clock: CommitClock,
): Omit<StoredObject, 'file'> {
  const time = clock.next();
  const now = new Date(time.seconds * 1000 + time.nanos / 1e6).toISOString();
  return {
    name,
    contentType,
    size: bytes.length,
    md5: createHash('md5').update(bytes).digest('base64'),
    generation: String(time.seconds * 1e6 + time.nanos / 1000),
    metageneration: '1',
    timeCreated: now,
    updated: now,
    downloadTokens: newDownloadToken(),
    metadata,
  };
}
