/** Why a cloud request failed, in the few kinds a person can act on. */
export type CloudFailureReason =
  | 'wrongCredentials'
  | 'invalidEmail'
  | 'missingPassword'
  | 'tooManyAttempts'
  | 'offline'
  | 'emailInUse'
  | 'weakPassword'
  | 'notAllowed'
  | 'notFound'
  | 'sessionEnded'
  | 'expiredCode'
  | 'invalidCode'
  | 'unknown';

/** The one kind of error the cloud layer rejects with; its message is the service's own text. */
export class CloudFailure extends Error {
  override name = 'CloudFailure';

  constructor(
    readonly reason: CloudFailureReason,
    message: string,
    /** When the service says a refused request may be tried again, where it says. */
    readonly retryAt?: Date,
  ) {
    super(message);
  }
}

/** When the service said the failed request may be tried again, where it did. */
export function retryAtOf(error: unknown): Date | undefined {
  return error instanceof CloudFailure ? error.retryAt : undefined;
}

/** The reason of any failure: a cloud failure's own, `unknown` for anything else. */
export function failureReason(error: unknown): CloudFailureReason {
  return error instanceof CloudFailure ? error.reason : 'unknown';
}
