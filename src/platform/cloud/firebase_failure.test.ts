import { CloudFailure } from './cloud_failure';
import { toCloudFailure } from './firebase_failure';

const sdkError = (code: string, message = 'described by the service') =>
  Object.assign(new Error(message), { code });

describe('a failure of the SDK, as the app reads it', () => {
  it.each([
    [sdkError('auth/invalid-credential'), 'wrongCredentials'],
    [sdkError('auth/invalid-email'), 'invalidEmail'],
    [sdkError('auth/too-many-requests'), 'tooManyAttempts'],
    [sdkError('auth/network-request-failed'), 'offline'],
    [sdkError('auth/email-already-in-use'), 'emailInUse'],
    [sdkError('auth/weak-password'), 'weakPassword'],
    [sdkError('storage/unauthorized'), 'notAllowed'],
    [sdkError('storage/object-not-found'), 'notFound'],
    [sdkError('permission-denied'), 'notAllowed'],
    [sdkError('unavailable'), 'offline'],
    [sdkError('unknown', 'Request failed with error: Failed to fetch'), 'offline'],
    [sdkError('unknown', 'Request failed with error: fetch failed'), 'offline'],
    [sdkError('unknown', 'something else'), 'unknown'],
    [new TypeError('Failed to fetch'), 'offline'],
    [new Error('no code at all'), 'unknown'],
    ['a thrown text', 'unknown'],
  ])('%p reads as %s, keeping the service text', (error, reason) => {
    const failure = toCloudFailure(error);
    expect(failure).toBeInstanceOf(CloudFailure);
    expect(failure.reason).toBe(reason);
    expect(failure.message).toBe(error instanceof Error ? error.message : String(error));
  });

  it.each([
    [
      'Firebase: Too many attempts from this device. Try again after 2026-12-20T10:05:00.000Z. (auth/too-many-requests).',
      new Date(Date.UTC(2026, 11, 20, 10, 5)),
    ],
    ['Firebase: Error (auth/too-many-requests).', undefined],
    ['Firebase: Try again after 2026-13-45T99:99:99Z. (auth/too-many-requests).', undefined],
  ])('a refusal for too many attempts keeps the time it names to try again: %s', (message, at) => {
    expect(toCloudFailure(sdkError('auth/too-many-requests', message)).retryAt).toEqual(at);
  });

  it('passes a failure it made itself through unchanged', () => {
    const failure = new CloudFailure('notFound', 'gone');
    expect(toCloudFailure(failure)).toBe(failure);
  });
});
