import type { S } from '@/generated/l10n';

/** What an operation that talks to the user needs of the calling screen. */
export interface Messenger {
  readonly s: S;
  /**
   * A short message at the bottom of the screen: red for failures, green for success, the
   * appearance's own colours for news (a push message).
   */
  showSnackBar(text: string, kind: 'failure' | 'success' | 'info'): void;
}
