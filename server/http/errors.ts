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

export interface GoogleErrorBody {
  error: {
    code: number;
    message: string;
    status: string;
    errors?: { message: string; domain: string; reason: string }[];
  };
}

export const invalid = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const permissionDenied = (): ApiError =>
  new ApiError(403, 'Missing or insufficient permissions.');
export const unauthenticated = (
  message = 'The request does not have valid authentication credentials.',
): ApiError => new ApiError(401, message);
