/**
 * The router's steps, in their order, for every route alike: the path's shape, its parameters,
 * the method, who calls, the body. A request wrong in two ways gets the answer of the first
 * step it fails; Identity Toolkit's paths list the reason beside the message, as Google's do.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { spawnBackend, type Backend } from '@test/support/backend';
import { databaseName, storageBucket } from '@test/support/local_project';
import { messageKeyFileName } from '../../server/auth/secret';
import { messageKeyHeader } from '../../server/routes/local_tool';

let backend: Backend;

before(async () => {
  backend = await spawnBackend({ seed: false });
});

after(() => backend.destroy());

interface GoogleError {
  error: { code: number; status: string; message: string; errors?: unknown[] };
}

const key = (): string =>
  fs.readFileSync(path.join(backend.dataDir, messageKeyFileName), 'utf8').trim();

const rows: [string, () => RequestInit & { path: string }, number, string, boolean][] = [
  [
    'an Identity Toolkit method it does not serve',
    () => ({ path: '/identitytoolkit.googleapis.com/v1/accounts:bogus', method: 'POST' }),
    404,
    'NOT_FOUND',
    true,
  ],
  [
    'a Secure Token path by GET',
    () => ({ path: '/securetoken.googleapis.com/v1/token', method: 'GET' }),
    405,
    'METHOD_NOT_ALLOWED',
    true,
  ],
  [
    'a commit by GET',
    () => ({ path: `/v1/${databaseName}/documents:commit`, method: 'GET' }),
    405,
    'METHOD_NOT_ALLOWED',
    false,
  ],
  [
    "another project's commit, by GET",
    () => ({ path: '/v1/projects/other/databases/(default)/documents:commit', method: 'GET' }),
    404,
    'NOT_FOUND',
    false,
  ],
  [
    'a commit under a document',
    () => ({ path: `/v1/${databaseName}/documents/themes/1:commit`, method: 'POST', body: '{}' }),
    404,
    'NOT_FOUND',
    false,
  ],
  [
    'another bucket, by PUT',
    () => ({ path: '/v0/b/other.appspot.com/o/a.png', method: 'PUT' }),
    404,
    'NOT_FOUND',
    false,
  ],
  [
    'a malformed object name, by PUT',
    () => ({ path: `/v0/b/${storageBucket}/o/%E0%A4%A`, method: 'PUT' }),
    400,
    'INVALID_ARGUMENT',
    false,
  ],
  [
    'an object by PUT',
    () => ({ path: `/v0/b/${storageBucket}/o/a.png`, method: 'PUT' }),
    405,
    'METHOD_NOT_ALLOWED',
    false,
  ],
  [
    'a forged token, then a body that is no JSON',
    () => ({
      path: `/v1/${databaseName}/documents:runQuery`,
      method: 'POST',
      headers: { Authorization: 'Bearer not.a.token' },
      body: 'not json',
    }),
    401,
    'UNAUTHENTICATED',
    false,
  ],
  [
    'a post to the message feed with a wrong key and a body that is no JSON',
    () => ({
      path: '/lumora/messages',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [messageKeyHeader]: 'f'.repeat(64) },
      body: 'not json',
    }),
    403,
    'PERMISSION_DENIED',
    false,
  ],
  [
    'a post to the message feed as text, with the key',
    () => ({
      path: '/lumora/messages',
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', [messageKeyHeader]: key() },
      body: 'not json',
    }),
    415,
    'UNSUPPORTED_MEDIA_TYPE',
    false,
  ],
  [
    'a post to the message feed with the key and a body that is no JSON',
    () => ({
      path: '/lumora/messages',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [messageKeyHeader]: key() },
      body: 'not json',
    }),
    400,
    'INVALID_ARGUMENT',
    false,
  ],
];

describe('router', () => {
  for (const [name, request, status, statusName, listed] of rows) {
    it(`${name}: ${status} ${statusName}`, async () => {
      const { path: target, ...init } = request();
      const response = await fetch(`${backend.origin}${target}`, init);
      const { error } = (await response.json()) as GoogleError;
      assert.equal(response.status, status);
      assert.deepEqual([error.code, error.status], [status, statusName]);
      assert.equal(error.errors !== undefined, listed, 'the reason is listed');
    });
  }
});
