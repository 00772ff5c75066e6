/**
 * What went wrong, named by the canonical codes Google's APIs share (google.rpc.Code), so that
 * the model, the store and the services say what failed without knowing HTTP. The answer's
 * status code and shape are chosen in one place (`googleError` in http/errors.ts).
 */
export type ErrorKind =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'RESOURCE_EXHAUSTED';

export class DomainError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * An account operation refused with one of Identity Toolkit's codes (`EMAIL_EXISTS`, ...), which
 * the Auth SDK turns into its auth/... codes; a detail the SDK shows may follow the code.
 */
export class AccountRefusal extends DomainError {
  constructor(
    readonly code: string,
    detail?: string,
  ) {
    super('INVALID_ARGUMENT', detail ? `${code} : ${detail}` : code);
  }
}

/**
 * An account's stored data would grow past its quota. Firestore answers it as
 * RESOURCE_EXHAUSTED; Cloud Storage with a 402, which its SDK reports as `storage/quota-exceeded`.
 */
export class QuotaExceeded extends DomainError {
  constructor(
    readonly of: 'documents' | 'pictures',
    message: string,
  ) {
    super('RESOURCE_EXHAUSTED', message);
  }
}

export const invalid = (message: string): DomainError =>
  new DomainError('INVALID_ARGUMENT', message);
export const notFound = (message: string): DomainError => new DomainError('NOT_FOUND', message);
export const alreadyExists = (message: string): DomainError =>
  new DomainError('ALREADY_EXISTS', message);
export const failedPrecondition = (message: string): DomainError =>
  new DomainError('FAILED_PRECONDITION', message);
export const exhausted = (message: string): DomainError =>
  new DomainError('RESOURCE_EXHAUSTED', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.'): DomainError =>
  new DomainError('PERMISSION_DENIED', message);
export const unauthenticated = (
  message = 'The request does not have valid authentication credentials.',
): DomainError => new DomainError('UNAUTHENTICATED', message);
