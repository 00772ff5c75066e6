import { createHash } from 'node:crypto';
import { AccountRefusal } from '../domain_errors';

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxPasswordLength = 4096;

/** Addresses are compared lower-cased, as Firebase Auth does; like it, spaces are not trimmed but refused. */
export function normalizeEmail(email: string | undefined): string {
  if (email === undefined || email === '') throw new AccountRefusal('MISSING_EMAIL');
  const normalized = email.toLowerCase();
  if (normalized.length > 254 || !emailShape.test(normalized))
    throw new AccountRefusal('INVALID_EMAIL');
  return normalized;
}

export function checkPasswordGiven(password: string | undefined): string {
  if (password === undefined || password === '') throw new AccountRefusal('MISSING_PASSWORD');
  if (password.length > maxPasswordLength)
    throw new AccountRefusal(
      'PASSWORD_TOO_LONG',
      `Password should be at most ${maxPasswordLength} characters`,
    );
  return password;
}

/** A password an account may take: at sign-up and at a reset alike. */
export function checkNewPassword(password: string | undefined): string {
  const given = checkPasswordGiven(password);
  if (given.length < 6)
    throw new AccountRefusal('WEAK_PASSWORD', 'Password should be at least 6 characters');
  return given;
}

/** Refresh tokens and reset codes are kept only as their digests: a copy of the data folder holds none. */
export const hashSecret = (secret: string): string =>
  createHash('sha256').update(secret).digest('hex');
