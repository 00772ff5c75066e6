export interface Timestamp {
  seconds: number;
  nanos: number;
}

const rfc3339 =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, Firestore's range. */
const minSeconds = -62135596800;
const maxSeconds = 253402300799;

export function parseTimestamp(text: string): Timestamp | null {
  const match = rfc3339.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction = '', zone = 'Z'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  // Date.UTC rolls 31 February over into March; a round trip catches such dates.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  )
    return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    offset = sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  const seconds = date.getTime() / 1000 - offset;
  if (seconds < minSeconds || seconds > maxSeconds) return null;
  return { seconds, nanos: Number(fraction.padEnd(9, '0')) };
}

/** Fixed width (4-digit year, 9-digit fraction), so stored timestamps order correctly as text. */
export function formatTimestamp(time: Timestamp, fractionDigits: 6 | 9 = 9): string {
  const base = new Date(time.seconds * 1000).toISOString().slice(0, 19);
  const fraction = String(time.nanos).padStart(9, '0').slice(0, fractionDigits);
  return `${base}.${fraction}Z`;
}

export function sameInstant(a: Timestamp, b: Timestamp): boolean {
  return a.seconds === b.seconds && a.nanos === b.nanos;
}

/**
 * Commit and read times: microseconds like the emulator, strictly increasing so every version
 * differs. The last one is kept in shared memory, so that the read workers' clocks made from
 * `shared` go on from the same time: a read stamped after its snapshot was taken is later than
 * every commit the snapshot holds.
 */
export class CommitClock {
  readonly shared: SharedArrayBuffer;
  private readonly last: BigInt64Array;

  constructor(shared: SharedArrayBuffer = new SharedArrayBuffer(8)) {
    this.shared = shared;
    this.last = new BigInt64Array(shared);
  }

  next(nowMs: number = Date.now()): Timestamp {
    const now = BigInt(Math.floor(nowMs)) * 1000n;
    for (;;) {
      const last = Atomics.load(this.last, 0);
      const micros = now > last ? now : last + 1n;
      if (Atomics.compareExchange(this.last, 0, last, micros) === last) {
        const seconds = Number(micros / 1_000_000n);
        return { seconds, nanos: Number(micros % 1_000_000n) * 1000 };
      }
    }
  }
}
