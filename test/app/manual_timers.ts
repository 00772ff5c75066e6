import type { Timers } from '@/platform/timers';

/** Timers that run only when the test moves their clock on. */
export interface ManualTimers extends Timers {
  /** Moves the clock on, running in order what falls due. */
  advance(ms: number): void;
  /** How many wait to run. */
  readonly waiting: number;
}

export function manualTimers(): ManualTimers {
  let now = 0;
  let due: { at: number; run: () => void }[] = [];
  return {
    after(ms, run) {
      const timer = { at: now + ms, run };
      due.push(timer);
      return () => {
        due = due.filter((other) => other !== timer);
      };
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const next = [...due].sort((a, b) => a.at - b.at)[0];
        if (next === undefined || next.at > until) break;
        due = due.filter((other) => other !== next);
        now = next.at;
        next.run();
      }
      now = until;
    },
    get waiting() {
      return due.length;
    },
  };
}
