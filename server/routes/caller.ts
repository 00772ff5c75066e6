import type { IncomingMessage } from 'node:http';
import type { Caller, TokenSigner } from '../auth/tokens';
import { unauthenticated } from '../domain_errors';

/**
 * The signed-in caller of a Firestore or Storage request, or null when it carries no token.
 * Firestore sends `Bearer <idToken>`, Storage `Firebase <idToken>`. A token that is present but
 * not valid is refused outright; there is no `Bearer owner` bypass as in Google's emulators.
 */
export function callerOf(req: IncomingMessage, signer: TokenSigner): Caller | null {
  const header = req.headers.authorization;
  if (header === undefined || header.trim() === '') return null;
  const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header.trim());
  if (!match) throw unauthenticated('The Authorization header must be "Bearer <ID token>"');
  const check = signer.verify(match[1]!);
  if (!check.ok)
    throw unauthenticated(
      check.reason === 'expired' ? 'The ID token has expired' : 'The ID token is not valid',
    );
  return check.caller;
}
