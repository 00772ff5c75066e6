/**
 * Events per client address (failed sign-ins, sign-ups, sign-ins), forgotten `windowMs` after a
 * client's last one. Only forgotten entries ever leave: no number of other clients can push a
 * client's count out early, and what is kept is bounded by the events of one window.
 */
export class ClientCounts {
  /** In the order of their last event, so the first entries are the first to expire. */
  private readonly counts = new Map<string, { count: number; lastAt: number }>();

  constructor(private readonly windowMs: number) {}

  private forgetBefore(now: number): void {
    for (const [client, entry] of this.counts) {
      if (now - entry.lastAt < this.windowMs) return;
      this.counts.delete(client);
    }
  }

  count(client: string, now: number): number {
    this.forgetBefore(now);
    return this.counts.get(client)?.count ?? 0;
  }

  /** When the client's events are forgotten, while it has any. */
  forgottenAt(client: string, now: number): number | undefined {
    const entry = this.counts.get(client);
    return entry && now - entry.lastAt < this.windowMs ? entry.lastAt + this.windowMs : undefined;
  }

  add(client: string, now: number): void {
    const count = this.count(client, now) + 1;
    this.counts.delete(client);
    this.counts.set(client, { count, lastAt: now });
  }

  /** Clients remembered now. */
  get size(): number {
    return this.counts.size;
  }
}
