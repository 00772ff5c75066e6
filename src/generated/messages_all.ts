import {
  canonicalizedLocale,
  ensureRegistry,
  isRegistered,
  registerTable,
  verifiedLocale,
  type MessageTable,
} from '@/platform/intl';
import { log } from '@/platform/log';

import { loadArabicTable } from './arabic_table';
import { messages as english } from './messages_en';

/** Arabic once its loader has completed; English is part of the program. */
let arabic: MessageTable | undefined;

/**
 * A table that could not be fetched leaves the English texts in its place, rather than no page
 * at all; the next load tries again.
 */
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  ar: async () => {
    try {
      arabic ??= await loadArabicTable();
    } catch (error: unknown) {
      log(`Could not load the Arabic texts: ${String(error)}`);
    }
  },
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
