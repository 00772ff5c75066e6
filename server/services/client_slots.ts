/**
 * Counts what each client (IP address) has open at once (uploads, feed streams, sign-ins) against
 * a per-client and an overall cap. A client is only remembered while it holds a slot, so the map
 * never holds more clients than the overall cap.
 */
export class ClientSlots {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perClient: number,
    private readonly overall: number,
  ) {}

  /** A slot's release (call it once), or null when the client or everyone is at the cap. */
  take(client: string): (() => void) | null {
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
