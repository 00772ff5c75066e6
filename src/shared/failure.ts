import type { S } from '@/generated/l10n';
import type { CloudFailureReason } from '@/platform/cloud/cloud_failure';
import { formatMoment } from '@/platform/date_format';

/**
 * Why the latest failed operation failed: the cloud's reason, or one the container finds itself
 * (a sign-in with an empty field, a theme without a picture).
 */
export type Failure = CloudFailureReason | 'missingFields' | 'noPicture' | 'missingNames';

/** Where a load stands: nothing asked yet, under way, done, or failed and why. */
export type LoadStatus =
  | { readonly kind: 'idle' | 'loading' | 'loaded' }
  | { readonly kind: 'failed'; readonly failure: Failure };

export const idle: LoadStatus = { kind: 'idle' };
export const loading: LoadStatus = { kind: 'loading' };
export const loaded: LoadStatus = { kind: 'loaded' };

/**
 * The reason of a failure in plain words of the current language; a refusal for too many
 * attempts says when to try again where the service said (`retryAt`), and "later" otherwise.
 */
export function failureMessage(s: S, failure: Failure | undefined, retryAt?: Date): string {
  switch (failure) {
    case 'wrongCredentials':
      return s.failureWrongCredentials;
    case 'invalidEmail':
      return s.failureInvalidEmail;
    case 'missingFields':
      return s.failureMissingFields;
    case 'missingPassword':
      return s.failureMissingPassword;
    case 'tooManyAttempts':
      return retryAt === undefined
        ? s.failureTooManyAttempts
        : s.failureTooManyAttemptsUntil(formatMoment(retryAt));
    case 'offline':
      return s.failureOffline;
    case 'emailInUse':
      return s.failureEmailInUse;
    case 'weakPassword':
      return s.failureWeakPassword;
    case 'notAllowed':
      return s.failureNotAllowed;
    case 'notFound':
      return s.failureNotFound;
    case 'noPicture':
      return s.failureNoPicture;
    case 'missingNames':
      return s.failureMissingNames;
    case 'sessionEnded':
      return s.failureSessionEnded;
    case 'expiredCode':
      return s.failureExpiredCode;
    case 'invalidCode':
      return s.failureInvalidCode;
    case 'unknown':
    case undefined:
      return s.failureUnknown;
  }
}

/** A message that names what failed, then why: "Registration error: This address is …". */
export function withReason(
  s: S,
  what: string,
  failure: Failure | undefined,
  retryAt?: Date,
): string {
  return `${what} ${failureMessage(s, failure, retryAt)}`;
}
