import { CloudFailure, type CloudFailureReason } from './cloud_failure';

/**
 * The Firebase SDK's error codes, the only place that knows them: Authentication's are
 * "auth/…", Storage's "storage/…", Firestore's bare gRPC names.
 */
const reasons: Readonly<Record<string, CloudFailureReason>> = {
  'auth/invalid-credential': 'wrongCredentials',
  'auth/invalid-login-credentials': 'wrongCredentials',
  'auth/wrong-password': 'wrongCredentials',
  'auth/user-not-found': 'wrongCredentials',
  'auth/user-disabled': 'wrongCredentials',
  'auth/invalid-email': 'invalidEmail',
  'auth/missing-email': 'invalidEmail',
  'auth/missing-password': 'missingPassword',
  'auth/too-many-requests': 'tooManyAttempts',
  'auth/quota-exceeded': 'tooManyAttempts',
  'auth/network-request-failed': 'offline',
  'auth/email-already-in-use': 'emailInUse',
  'auth/weak-password': 'weakPassword',
  'auth/operation-not-allowed': 'notAllowed',
  'auth/requires-recent-login': 'sessionEnded',
  'auth/user-token-expired': 'sessionEnded',
  'auth/invalid-user-token': 'sessionEnded',
  'auth/expired-action-code': 'expiredCode',
  'auth/invalid-action-code': 'invalidCode',
  'storage/unauthorized': 'notAllowed',
  'storage/unauthenticated': 'notAllowed',
  'storage/object-not-found': 'notFound',
  'storage/retry-limit-exceeded': 'offline',
  'storage/quota-exceeded': 'tooManyAttempts',
  'permission-denied': 'notAllowed',
  unauthenticated: 'notAllowed',
  'not-found': 'notFound',
  'already-exists': 'notAllowed',
  unavailable: 'offline',
  'deadline-exceeded': 'offline',
  'resource-exhausted': 'tooManyAttempts',
};

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/**
 * The time a refusal names for trying again: the local backend's "Try again after <ISO 8601
 * instant>", which the SDK keeps in its message. Firebase's own refusals name none.
 */
function retryAtIn(message: string): Date | undefined {
  const named = /Try again after (\d{4}-\d\d-\d\dT[\d:.]+Z)/.exec(message)?.[1];
  const time = named === undefined ? NaN : Date.parse(named);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** Any failure of an SDK call as a CloudFailure; a fetch that never reached a server is offline. */
export function toCloudFailure(error: unknown): CloudFailure {
  if (error instanceof CloudFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = codeOf(error);
  const reason = code === undefined ? undefined : reasons[code];
  if (reason === 'tooManyAttempts') return new CloudFailure(reason, message, retryAtIn(message));
  if (reason !== undefined) return new CloudFailure(reason, message);
  // Firestore's REST client names a request that never got an answer "unknown", with the
  // platform's fetch failure ("fetch failed", "Failed to fetch") in its message.
  const unanswered = error instanceof TypeError || (code === 'unknown' && /fetch/i.test(message));
  return new CloudFailure(unanswered ? 'offline' : 'unknown', message);
}
