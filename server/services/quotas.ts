import type { Caller } from '../auth/tokens';
import type { Bounds } from '../config';
import { permissionDenied, QuotaExceeded } from '../domain_errors';
import type { Store, Usage } from '../store';

type QuotaBounds = Pick<Bounds, 'documentBytesPerUser' | 'pictureBytesPerUser'>;

/** Each kind of data an account is charged for: its usage column and the bound it keeps under. */
const quotaKinds = [
  { of: 'documents', usage: 'documentBytes', bound: 'documentBytesPerUser' },
  { of: 'pictures', usage: 'pictureBytes', bound: 'pictureBytesPerUser' },
] as const;

/**
 * What each account may make the server store: its documents' sizes (as Firestore counts them)
 * and its pictures' bytes, each up to its setting. Data is charged to its path's owner (all of
 * `users/<uid>/…`), else to the caller who writes it (an administrator's themes); what shrinks
 * or goes is never refused, and nothing is written for an account that is gone, whatever token
 * its caller still holds (deleting stays allowed).
 */
export class Quotas {
  constructor(
    private readonly store: Store,
    private readonly bounds: QuotaBounds,
  ) {}

  /** The account data at this path is charged to; null for a caller without an account. */
  ownerOf(segments: readonly string[], caller: Caller | null): string | null {
    if (segments[0] === 'users' && segments[1] !== undefined) return segments[1];
    return caller?.uid ?? null;
  }

  /** Refuses a write of data charged to an account that no longer exists (null: no account). */
  checkOwner(owner: string | null): void {
    if (owner !== null && this.store.accounts.byUid(owner) === undefined)
      throw permissionDenied('The account this data belongs to no longer exists');
  }

  /**
   * Refuses a change (bytes added, negative when taken away, per account) that grows an account
   * past its quota.
   */
  check(changes: ReadonlyMap<string, Usage>): void {
    for (const [uid, change] of changes) {
      const used = this.store.usage.of(uid);
      for (const { of, usage, bound } of quotaKinds) {
        const allowed = this.bounds[bound];
        if (change[usage] > 0 && used[usage] + change[usage] > allowed)
          throw new QuotaExceeded(
            of,
            `Quota exceeded: the ${of} of this account may take ${allowed} bytes`,
          );
      }
    }
  }

  /** Checks a change, then records it (in the caller's transaction). */
  charge(changes: ReadonlyMap<string, Usage>): void {
    this.check(changes);
    for (const [uid, change] of changes) this.store.usage.add(uid, change);
  }
}

/** Adds a change of one account's usage to a map of changes. */
export function addChange(
  changes: Map<string, Usage>,
  uid: string | null,
  change: Partial<Usage>,
): void {
  if (uid === null) return;
  const sum = changes.get(uid) ?? { documentBytes: 0, pictureBytes: 0 };
  sum.documentBytes += change.documentBytes ?? 0;
  sum.pictureBytes += change.pictureBytes ?? 0;
  changes.set(uid, sum);
}
