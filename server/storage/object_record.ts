import { newDownloadToken } from '../auth/ids';
import type { CommitClock } from '../firestore/timestamps';
import type { ObjectMetadata, StoredObject } from '../store';

/** A new object's metadata: a generation from the commit clock and a fresh download token. */
export function objectRecord(
  name: string,
  contentType: string,
  bytes: { size: number; md5: string },
  metadata: ObjectMetadata,
  clock: CommitClock,
): Omit<StoredObject, 'file' | 'owner'> {
  const time = clock.next();
  const now = new Date(time.seconds * 1000 + time.nanos / 1e6).toISOString();
  return {
    name,
    contentType,
    size: bytes.size,
    md5: bytes.md5,
    generation: String(time.seconds * 1e6 + time.nanos / 1000),
    metageneration: '1',
    timeCreated: now,
    updated: now,
    downloadTokens: newDownloadToken(),
    metadata,
  };
}
