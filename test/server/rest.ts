/** The REST calls tests make without an SDK, where they need exact control of each request. */
import { storageBucket } from '@test/support/local_project';

export const multipartBoundary = 'b0undary';

/** A Storage multipart upload body as the SDK builds it: metadata JSON, then the bytes. */
export function multipartBody(metadataJson: string, contentType: string, bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${multipartBoundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadataJson}\r\n`,
    ),
    Buffer.from(`--${multipartBoundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${multipartBoundary}--`),
  ]);
}

export const uploadPath = (name: string): string =>
  `/v0/b/${storageBucket}/o?name=${encodeURIComponent(name)}`;

export const objectPath = (name: string): string =>
  `/v0/b/${storageBucket}/o/${encodeURIComponent(name)}`;

export function uploadHeaders(idToken: string): Record<string, string> {
  return {
    Authorization: `Firebase ${idToken}`,
    'X-Goog-Upload-Protocol': 'multipart',
    'Content-Type': `multipart/related; boundary=${multipartBoundary}`,
  };
}

export interface RestUser {
  uid: string;
  idToken: string;
}

export async function signUp(origin: string, email: string, password: string): Promise<RestUser> {
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok)
    throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
  const session = (await response.json()) as { localId: string; idToken: string };
  return { uid: session.localId, idToken: session.idToken };
}
