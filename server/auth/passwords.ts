import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Semaphore } from '../concurrency/semaphore';

const keyLength = 32;
const cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** Spends the same work as a real check so an unknown address answers as slowly as a wrong password. */
const decoy: PasswordHash = { salt: randomBytes(16), hash: randomBytes(keyLength) };

/**
 * scrypt hashes and checks of passwords, no more at once than the semaphore permits. scrypt runs
 * on libuv's pool (4 threads), which file reads and writes share: hashes beyond the permits wait
 * here instead of there, so a burst of sign-ins never holds a download behind it.
 */
export class Passwords {
  constructor(private readonly hashing: Semaphore) {}

  private derive(password: string, salt: Buffer): Promise<Buffer> {
    return this.hashing.run(
      () =>
        new Promise((resolve, reject) => {
          scrypt(password.normalize('NFC'), salt, keyLength, cost, (error, key) =>
            error ? reject(error) : resolve(key),
          );
        }),
    );
  }

  async hash(password: string): Promise<PasswordHash> {
    const salt = randomBytes(16);
    return { salt, hash: await this.derive(password, salt) };
  }

  async matches(password: string, stored: PasswordHash): Promise<boolean> {
    const candidate = await this.derive(password, stored.salt);
    return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
  }

  async decoyCheck(password: string): Promise<false> {
    await this.matches(password, decoy);
    return false;
  }
}
