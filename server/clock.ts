/**
 * The time the account code goes by (sessions, sign-in throttling, reset codes). It is the
 * system's time; only the test-only clock route (LUMORA_FAULTS=1) moves it ahead, so that a test
 * of an expiry lets the time pass without waiting for it.
 */
export class Clock {
  private aheadMs = 0;

  now(): number {
    return Date.now() + this.aheadMs;
  }

  advance(ms: number): void {
    this.aheadMs += ms;
  }
}
