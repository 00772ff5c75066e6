import { setTimeout as sleep } from 'node:timers/promises';
import { limits } from '../config';
import type { AccountTable } from '../store/account_table';
import { authError } from './auth_errors';

/** How long the answer to a failed sign-in waits: longer with each earlier failure, capped. */
export function failedSignInDelayMs(attempt: number): number {
  return Math.min(attempt * limits.signInSlowdownMs, limits.signInSlowdownMaxMs);
}

/**
 * Counts failed sign-ins per address. The attempt is counted before the password is checked,
 * so parallel guesses cannot slip past the limit while their hashes are being computed; a
 * correct password then clears the count. Each failure is answered a little later than the last.
 */
export class SignInLimiter {
  constructor(
    private readonly accounts: AccountTable,
    private readonly limit: number,
  ) {}

  private failuresOf(email: string, now: number): number {
    const record = this.accounts.signInFailures(email);
    if (!record || now - record.lastFailureAt >= limits.signInLockMs) return 0;
    return record.failures;
  }

  /** Refuses when the address has used up its attempts, otherwise counts this attempt. */
  begin(email: string, now: number = Date.now()): number {
    const failures = this.failuresOf(email, now);
    if (failures >= this.limit) {
      throw authError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
      );
    }
    this.accounts.setSignInFailures(email, { failures: failures + 1, lastFailureAt: now });
    return failures + 1;
  }

  succeeded(email: string): void {
    this.accounts.clearSignInFailures(email);
  }

  async failed(attempt: number): Promise<void> {
    await sleep(failedSignInDelayMs(attempt));
  }
}
