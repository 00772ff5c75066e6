/**
 * Runs at most `concurrency` password hashes at once, the rest in arrival order. scrypt runs on
 * libuv's pool (4 threads), which file reads and writes share: hashes beyond this wait here
 * instead of there, so a burst of sign-ins never holds a download behind it.
 */
export class HashSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrency: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((go) => this.waiting.push(go));
    else this.running += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
