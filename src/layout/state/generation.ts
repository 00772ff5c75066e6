/**
 * Counts the calls (or the users) that make earlier answers stale: an answer to a request made
 * before the latest `advance` is dropped, whenever it arrives.
 */
export class Generation {
  private value = 0;

  /** Makes every ticket handed out so far stale. */
  advance(): void {
    this.value += 1;
  }

  /** Whether an answer to a request made now still counts: true until the next `advance`. */
  ticket(): () => boolean {
    const issued = this.value;
    return () => issued === this.value;
  }
}
