import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Yields to the event loop after every `perTurn` units of work (rows read, parsed, checked or
 * merged), so that one large task never holds every other request for long. `afterYield` runs
 * each time the task resumes and may throw to abandon it (a query whose documents changed).
 */
export class EventLoopYielder {
  private used = 0;

  constructor(
    private readonly perTurn: number,
    private readonly afterYield: () => void = () => undefined,
  ) {}

  async spend(units: number): Promise<void> {
    this.used += units;
    if (this.used < this.perTurn) return;
    this.used = 0;
    await nextTurn();
    this.afterYield();
  }
}
