/** Collections whose last write is remembered; past it, all are forgotten at once. */
const rememberedCollections = 10_000;

/**
 * A version per collection that grows with every write to it, so that a kept query answer is
 * dropped by writes to its own collection only (a favourite toggled leaves the catalogue's
 * answers alone). Forgotten collections all take the newest version there was, which can only
 * drop answers, never keep a stale one.
 */
export class CollectionVersions {
  private counter = 0;
  private readonly last = new Map<string, number>();
  /** The version of every collection not in `last`, and the least of those in it. */
  private floor = 0;

  of(collection: string): number {
    return this.last.get(collection) ?? this.floor;
  }

  changed(collection: string): void {
    this.counter += 1;
    if (this.last.size >= rememberedCollections && !this.last.has(collection)) this.changedAll();
    this.last.set(collection, this.counter);
  }

  /** A change of unknown place: every collection's version moves. */
  changedAll(): void {
    this.counter += 1;
    this.last.clear();
    this.floor = this.counter;
  }
}
