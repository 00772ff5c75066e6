import { setImmediate as nextTurn } from 'node:timers/promises';

/** Thrown when the documents changed while a query let others run: its pages would disagree. */
export class SnapshotChanged extends Error {}

/**
 * Splits a query's work into turns of the event loop: after `perTurn` units (rows read, parsed,
 * checked or merged) it lets other requests run, then makes sure no write came in between, so
 * that one large query never holds every other request for long and still reads one state.
 */
export class Turns {
  private used = 0;

  constructor(
    private readonly perTurn: number,
    private readonly changed: () => boolean,
  ) {}

  async spend(units: number): Promise<void> {
    this.used += units;
    if (this.used < this.perTurn) return;
    this.used = 0;
    await nextTurn();
    if (this.changed()) throw new SnapshotChanged();
  }
}
