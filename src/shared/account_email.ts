/**
 * An account's e-mail address as typed, without the spaces around it: no address has them, and
 * a pasted or auto-completed one often does.
 */
export function accountEmail(typed: string): string {
  return typed.trim();
}

/**
 * Whether a text has the shape of an address: a name, an @ and a domain with a dot. The service
 * judges the rest.
 */
export function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}
