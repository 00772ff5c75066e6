/** The REST calls tests make without an SDK, where they need exact control of each request. */
import http from 'node:http';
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

/** The answer of an Identity Toolkit call: 'ok', or the error code its message starts with. */
export interface AccountAnswer {
  status: number;
  code: string;
  message: string;
  googleStatus: string | undefined;
  idToken: string | undefined;
  refreshToken: string | undefined;
}

/** POSTs one accounts:{method} call from a local address of this machine (127.0.0.2 and up). */
export function accountCall(
  origin: string,
  method: string,
  from: string,
  body: object,
): Promise<AccountAnswer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            idToken?: string;
            refreshToken?: string;
            error?: { message: string; status: string };
          };
          const message = answer.error?.message ?? '';
          resolve({
            status: response.statusCode ?? 0,
            code: answer.error ? message.split(' : ')[0]! : 'ok',
            message,
            googleStatus: answer.error?.status,
            idToken: answer.idToken,
            refreshToken: answer.refreshToken,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}
