/**
 * The message-lookup facility: a process-wide current locale name, locale-name
 * canonicalisation and resolution, and one registry of message tables.
 */

export interface MessageTable {
  readonly localeName: string;
  lookup(name: string): string | undefined;
}

let currentLocale: string | undefined;
let registry: Map<string, MessageTable> | undefined;

export function getCurrentLocale(): string {
  currentLocale ??= 'en_US';
  return currentLocale;
}

export function setCurrentLocale(name: string): void {
  currentLocale = name;
}

/** "en-us" → "en_US", "ar" → "ar"; short or unseparated names stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator =
    name[2] === '-' || name[2] === '_' ? 2 : name[3] === '-' || name[3] === '_' ? 3 : -1;
  if (separator === -1) return name;
  const language = name.slice(0, separator);
  const region = name.slice(separator + 1);
  return `${language}_${region.length <= 3 ? region.toUpperCase() : region}`;
}

/** The name itself, else its canonical form, else its language part, among the available names. */
export function verifiedLocale(
  name: string,
  isAvailable: (candidate: string) => boolean,
): string | undefined {
  const language = name.split(/[-_]/)[0] ?? name;
  return [name, canonicalizedLocale(name), language].find(isAvailable);
}

/** Until the registry exists, every lookup answers with its English text. */
export function ensureRegistry(): void {
  registry ??= new Map();
}

export function registerTable(name: string, table: MessageTable): void {
  ensureRegistry();
  registry?.set(name, table);
}

export function isRegistered(name: string): boolean {
  return registry?.has(name) ?? false;
}

/** The text of message `name` in the current locale, or `englishText` when none is found. */
export function lookupMessage(englishText: string, name: string): string {
  if (registry === undefined) return englishText;
  const tables = registry;
  const locale = getCurrentLocale();
  const table = tables.get(verifiedLocale(locale, (n) => tables.has(n)) ?? locale);
  return table?.lookup(name === '' ? englishText : name) ?? englishText;
}
