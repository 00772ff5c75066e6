import type { S } from '@/generated/l10n';
import { accountEmail, looksLikeEmail } from '@/shared/account_email';

/** The shortest password the service takes. */
const passwordMinLength = 6;

/**
 * The rules of the register screen's fields, each giving the message to show under its field,
 * or nothing for a text it takes. The picture, which comes first, is checked by the screen.
 */
export function registrationRules(s: S) {
  return {
    name: (name: string) => (name.trim() === '' ? s.nameMissing : undefined),
    email: (typed: string) => {
      const email = accountEmail(typed);
      if (email === '') return s.emailMissing;
      return looksLikeEmail(email) ? undefined : s.failureInvalidEmail;
    },
    password: (password: string) => {
      if (password === '') return s.failureMissingPassword;
      return password.length < passwordMinLength ? s.failureWeakPassword : undefined;
    },
  };
}
