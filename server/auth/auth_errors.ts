import { ApiError } from '../http/errors';

/**
 * Identity Toolkit's error form: the code in `message` (the SDK maps it to auth/...), optionally
 * followed by " : " and a text the SDK shows, plus the same text listed in `errors`.
 */
export function authError(code: string, detail?: string): ApiError {
  return new ApiError(400, detail ? `${code} : ${detail}` : code, 'INVALID_ARGUMENT', true);
}
