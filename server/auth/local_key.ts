import { timingSafeEqual } from 'node:crypto';

/**
 * The data folder's `message-key`: the project's own tools (`npm run notify`, the tests'
 * mailbox reader) show it to the routes only they may use. Compared in constant time.
 */
export class LocalKey {
  constructor(private readonly value: string) {}

  matches(given: string | undefined): boolean {
    if (given === undefined) return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.value);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
