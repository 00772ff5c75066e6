import { AccountRefusal, DomainError, QuotaExceeded, type ErrorKind } from '../domain_errors';

/** Canonical Google API status names by HTTP code, as the Firebase services answer them. */
const statusNames: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  409: 'ALREADY_EXISTS',
  411: 'LENGTH_REQUIRED',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

function statusName(code: number): string {
  return statusNames[code] ?? (code >= 500 ? 'INTERNAL' : 'FAILED_PRECONDITION');
}

/** An error answered to the client in Google's JSON error format. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: string = statusName(code),
    /** Identity Toolkit answers also list the reason as `errors: [{message, domain, reason}]`. */
    readonly listed = false,
  ) {
    super(message);
  }

  body(): GoogleErrorBody {
    const error: GoogleErrorBody['error'] = {
      code: this.code,
      message: this.message,
      status: this.status,
    };
    if (this.listed)
      error.errors = [{ message: this.message, domain: 'global', reason: 'invalid' }];
    return { error };
  }
}

interface GoogleErrorBody {
  error: {
    code: number;
    message: string;
    status: string;
    errors?: { message: string; domain: string; reason: string }[];
  };
}

const kindCodes: Record<ErrorKind, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
};

/**
 * The one place a failure becomes Google's error answer: a domain error by its kind, an account
 * refusal in Identity Toolkit's listed form, anything unforeseen as a 500 that tells nothing.
 */
export function googleError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof AccountRefusal)
    return new ApiError(400, error.message, 'INVALID_ARGUMENT', true);
  if (error instanceof QuotaExceeded && error.of === 'pictures')
    return new ApiError(402, error.message, 'RESOURCE_EXHAUSTED');
  if (error instanceof DomainError)
    return new ApiError(kindCodes[error.kind], error.message, error.kind);
  return new ApiError(500, 'Internal error');
}
