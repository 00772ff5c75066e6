/** Answer bytes that answers being written may hold: each client's, and all clients' together. */
interface AnswerBudgetBounds {
  perClient: number;
  total: number;
}

/** An answer this small is never refused by the total: no flood of large ones keeps it out. */
const smallAnswerBytes = 64 * 1024;

/**
 * The answer bytes held by answers being written, in total and per client. Bytes several answers
 * share (a kept answer, or one reading that identical queries joined) count once in the total,
 * and once for each client holding them; an answer that would take its client past its share, or
 * everyone past the total (unless it is small), is refused before a byte of it is sent.
 */
export class AnswerBudget {
  private readonly holders = new Map<Buffer, number>();
  private readonly clients = new Map<string, Map<Buffer, number>>();
  private totalBytes = 0;

  constructor(private readonly bounds: AnswerBudgetBounds) {}

  /** Bytes held now, every buffer once. */
  get held(): number {
    return this.totalBytes;
  }

  /** The release of the bytes, or null when they do not fit. */
  tryHold(client: string, bytes: Buffer): (() => void) | null {
    const mine = this.clients.get(client) ?? new Map<Buffer, number>();
    let clientBytes = 0;
    for (const buffer of mine.keys()) clientBytes += buffer.length;
    const newToClient = !mine.has(bytes);
    const newToAll = !this.holders.has(bytes);
    if (newToClient && clientBytes + bytes.length > this.bounds.perClient) return null;
    if (
      newToAll &&
      bytes.length > smallAnswerBytes &&
      this.totalBytes + bytes.length > this.bounds.total
    )
      return null;
    mine.set(bytes, (mine.get(bytes) ?? 0) + 1);
    this.clients.set(client, mine);
    this.holders.set(bytes, (this.holders.get(bytes) ?? 0) + 1);
    if (newToAll) this.totalBytes += bytes.length;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (mine.get(bytes) ?? 1) - 1;
      if (left === 0) mine.delete(bytes);
      else mine.set(bytes, left);
      if (mine.size === 0) this.clients.delete(client);
      const holders = (this.holders.get(bytes) ?? 1) - 1;
      if (holders === 0) {
        this.holders.delete(bytes);
        this.totalBytes -= bytes.length;
      } else this.holders.set(bytes, holders);
    };
  }
}
