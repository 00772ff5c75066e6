/**
 * Runs changes of a store one after another, each after the ones asked for before it, so the
 * change asked for last is the one that stays; a failed change does not stop the next.
 */
export class ChangesInTurn {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(change: () => Promise<T>): Promise<T> {
    const done = this.last.then(change);
    this.last = done.catch(() => undefined);
    return done;
  }
}
