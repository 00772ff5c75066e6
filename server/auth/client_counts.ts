import { BoundedCache } from '../store/bounded_cache';

/**
 * Events per client address (failed sign-ins, sign-ups), forgotten `windowMs` after a client's
 * last one. At most `maxClients` are remembered, the least recently seen forgotten first.
 */
export class ClientCounts {
  private readonly counts: BoundedCache<{ count: number; lastAt: number }>;

  constructor(
    private readonly windowMs: number,
    maxClients: number,
  ) {
    this.counts = new BoundedCache(Number.MAX_SAFE_INTEGER, maxClients);
  }

  count(client: string, now: number): number {
    const entry = this.counts.get(client);
    return entry && now - entry.lastAt < this.windowMs ? entry.count : 0;
  }

  /** When the client's events are forgotten, while it has any. */
  forgottenAt(client: string, now: number): number | undefined {
    const entry = this.counts.get(client);
    return entry && now - entry.lastAt < this.windowMs ? entry.lastAt + this.windowMs : undefined;
  }

  add(client: string, now: number): void {
    this.counts.set(client, { count: this.count(client, now) + 1, lastAt: now }, 0);
  }
}
