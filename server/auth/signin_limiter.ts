import { setTimeout as sleep } from 'node:timers/promises';
import type { Clock } from '../clock';
import { limits } from '../config';
import { AccountRefusal } from '../domain_errors';
import type { AccountTable } from '../store/account_table';
import { ClientCounts } from './client_counts';

/** How long an address's next password check waits after its last failure: doubling, capped. */
export function failedSignInDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(limits.signInSlowdownMs * 2 ** (failures - 1), limits.signInSlowdownMaxMs);
}

/**
 * The refusal of a client over its limit; with the time its attempts are forgotten, the message
 * names it (as an ISO 8601 instant), so the app can say when to try again.
 */
export const tooManyAttempts = (retryAt?: number) =>
  new AccountRefusal(
    'TOO_MANY_ATTEMPTS_TRY_LATER',
    retryAt === undefined
      ? 'Too many attempts from this device. Try again later.'
      : `Too many attempts from this device. Try again after ${new Date(retryAt).toISOString()}.`,
  );

/**
 * Throttles password guessing without handing anyone a way to lock an account:
 * - an address's failures delay its next password check (failedSignInDelayMs), whoever tries
 *   it; the right password is slowed, never refused;
 * - a client (IP address) is refused once its failures reach the limit; a check that could
 *   take it there waits for the client's running checks to end first, so guesses sent in
 *   parallel cannot slip past the limit, while simultaneous right passwords, which are no
 *   failures, all go through.
 * Address failures are stored (they survive a restart), client ones kept in memory.
 */
export class SignInLimiter {
  private readonly failures: ClientCounts;
  /** Checks running and waiting per client: entries exist only while there are any. */
  private readonly checks = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    private readonly accounts: AccountTable,
    private readonly clientLimit: number,
    private readonly clock: Clock,
  ) {
    this.failures = new ClientCounts(limits.signInWindowMs);
  }

  private addressFailures(email: string, now: number): { failures: number; lastFailureAt: number } {
    const record = this.accounts.signInFailures(email);
    if (!record || now - record.lastFailureAt >= limits.signInWindowMs)
      return { failures: 0, lastFailureAt: now };
    return record;
  }

  /** Waits out the address's delay. */
  async waitForAddress(email: string, now: number = this.clock.now()): Promise<void> {
    const { failures, lastFailureAt } = this.addressFailures(email, now);
    const wait = lastFailureAt + failedSignInDelayMs(failures) - now;
    if (wait > 0) await sleep(wait);
  }

  /**
   * Refuses a client at its limit; otherwise counts one check running, once the checks already
   * running can no longer take the client to its limit. Call `end` after the check.
   */
  async begin(client: string): Promise<void> {
    for (;;) {
      const now = this.clock.now();
      const failures = this.failures.count(client, now);
      if (failures >= this.clientLimit)
        throw tooManyAttempts(this.failures.forgottenAt(client, now));
      const checks = this.checks.get(client) ?? { running: 0, waiting: [] };
      this.checks.set(client, checks);
      if (failures + checks.running < this.clientLimit) {
        checks.running += 1;
        return;
      }
      await new Promise<void>((wake) => checks.waiting.push(wake));
    }
  }

  end(client: string): void {
    const checks = this.checks.get(client);
    if (checks === undefined) return;
    checks.running -= 1;
    for (const wake of checks.waiting.splice(0)) wake();
    if (checks.running === 0) this.checks.delete(client);
  }

  failed(client: string, email: string, now: number = this.clock.now()): void {
    this.failures.add(client, now);
    const { failures } = this.addressFailures(email, now);
    this.accounts.setSignInFailures(email, { failures: failures + 1, lastFailureAt: now });
    this.accounts.forgetSignInFailuresBefore(now - limits.signInWindowMs);
  }

  succeeded(email: string): void {
    this.accounts.clearSignInFailures(email);
  }
}
