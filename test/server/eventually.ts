import { setImmediate as nextTurn, setTimeout as pause } from 'node:timers/promises';

/**
 * The wait between two asks: a turn of the loop, then a short pause that keeps a busy machine
 * free for the server.
 */
async function beforeTheNextAsk(): Promise<void> {
  await nextTurn();
  await pause(20);
}

/**
 * Resolves once `condition` holds, asking again after each answer. There is no deadline of its
 * own: the test's timeout ends a wait that never comes true.
 */
export async function eventually(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await beforeTheNextAsk();
}

/**
 * Reads `read` until its value satisfies `holds` or `deadlineMs` has passed, with the same short
 * pause between reads: the last value read, and whether it held, for the caller to assert on.
 */
export async function readUntil<T>(
  read: () => T | Promise<T>,
  holds: (value: T) => boolean,
  deadlineMs: number,
): Promise<{ value: T; held: boolean }> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return { value, held: true };
    if (Date.now() >= end) return { value, held: false };
    await beforeTheNextAsk();
  }
}
