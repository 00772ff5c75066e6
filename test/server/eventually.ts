import { setImmediate as nextTurn, setTimeout as pause } from 'node:timers/promises';

/**
 * Resolves once `condition` holds, asking again after each answer (a short pause between asks
 * keeps a busy machine free for the server). There is no deadline of its own: the test's timeout
 * ends a wait that never comes true.
 */
export async function eventually(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) {
    await nextTurn();
    await pause(20);
  }
}
