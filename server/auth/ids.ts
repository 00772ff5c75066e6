import { randomBytes, randomUUID } from 'node:crypto';

const alphanumerics = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 random alphanumerics, the shape of a Firebase Auth uid. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 * 62: bytes above it are dropped so every character is equally likely.
      if (byte < 248 && uid.length < 28) uid += alphanumerics[byte % 62];
    }
  }
  return uid;
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newDownloadToken(): string {
  return randomUUID();
}
