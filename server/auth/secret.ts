import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const secretFileName = 'token-secret';
/** The key `npm run notify` shows to post to the message feed; readable by this user only. */
export const messageKeyFileName = 'message-key';

/**
 * A random secret made on first start and kept (mode 0600) in the data folder, so it survives
 * restarts and the tools of the same user can read it.
 */
export function keptSecret(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return secret;
}

/** The HMAC key for ID tokens: the configured one, or the one kept in the data folder. */
export function loadTokenSecret(dataDir: string, configured: string | null): Buffer {
  return Buffer.from(configured ?? keptSecret(dataDir, secretFileName), 'utf8');
}
