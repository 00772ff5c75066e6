/**
 * A concurrency limiter per client (IP address) with an overall cap: what each client has open at
 * once (uploads, feed streams, sign-ins). A client is only remembered while it holds a permit, so
 * the map never holds more clients than the overall cap.
 */
export class ClientConcurrencyLimiter {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perClient: number,
    private readonly overall: number,
  ) {}

  /** Permits held now, by every client. */
  get inUse(): number {
    return this.total;
  }

  /** The permit's release (call it once), or null when the client or everyone is at the cap. */
  tryAcquire(client: string): (() => void) | null {
    const mine = this.held.get(client) ?? 0;
    if (mine >= this.perClient || this.total >= this.overall) return null;
    this.held.set(client, mine + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.held.get(client) ?? 1) - 1;
      if (left === 0) this.held.delete(client);
      else this.held.set(client, left);
    };
  }
}
