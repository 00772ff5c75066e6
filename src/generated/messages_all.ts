import {
  canonicalizedLocale,
  ensureRegistry,
  isRegistered,
  registerTable,
  verifiedLocale,
  type MessageTable,
} from '@/platform/intl';

import { messages as arabic } from './messages_ar';
import { messages as english } from './messages_en';

/** The tables are part of the program, so each loader completes at once. */
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  ar: () => Promise.resolve(),
  en: () => Promise.resolve(),
};

/**
 * The table of exactly this locale name ("ar" is tried first).
 * @public
 */
export function _findExact(localeName: string): MessageTable | undefined {
  switch (localeName) {
    case 'ar':
      return arabic;
    case 'en':
      return english;
    default:
      return undefined;
  }
}

/**
 * Whether a table exists for this locale name.
 * @public
 */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

/**
 * The table for a locale name, read the way the lookup reads one.
 * @public
 */
export function _findGeneratedMessagesFor(localeName: string): MessageTable | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (name) => Object.hasOwn(_deferredLibraries, name));
  if (available === undefined) return false;
  await _deferredLibraries[available]?.();
  ensureRegistry();
  if (!isRegistered(available)) {
    const canonical = canonicalizedLocale(available);
    const table = _findGeneratedMessagesFor(canonical);
    if (table !== undefined) {
      registerTable(available, table);
      registerTable(canonical, table);
    }
  }
  return true;
}
