/**
 * A serial queue for a store's changes: each runs after the ones queued before it, so the change
 * queued last is the one that stays; a failed change does not stop the next.
 */
export class SerialQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(change: () => Promise<T>): Promise<T> {
    const done = this.last.then(change);
    this.last = done.catch(() => undefined);
    return done;
  }
}
