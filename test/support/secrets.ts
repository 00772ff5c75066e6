import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Backend } from './backend';
import { secretFileName } from '../../server/auth/secret';

/**
 * The server's output must never hold a password, an ID or refresh token, or the token secret.
 * Call it before the data folder is removed: the kept secret is read from it.
 */
export function assertNoSecrets(
  backend: Backend,
  secrets: string[],
  configuredSecret?: string,
): void {
  const output = backend.output();
  const file = path.join(backend.dataDir, secretFileName);
  const all = [...secrets, ...(fs.existsSync(file) ? [fs.readFileSync(file, 'utf8').trim()] : [])];
  if (configuredSecret !== undefined) all.push(configuredSecret);
  assert.ok(all.length > 0, 'no secrets were collected to look for');
  for (const secret of all) {
    assert.ok(secret.length >= 6, 'a secret to look for is too short to be meaningful');
    assert.equal(output.includes(secret), false, 'the server output contains a secret');
  }
}
