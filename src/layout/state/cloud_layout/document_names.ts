import { searchWords } from '@/models/search_keys';

/**
 * Whether a text can name a document of a collection: Firestore refuses names with a slash,
 * "." and "..", names of two underscores on each side, and names over 1,500 bytes.
 */
export function isDocumentName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !/^__.*__$/.test(name) &&
    new TextEncoder().encode(name).length <= 1500
  );
}

/** Favourite documents are named by the theme id in decimal digits. */
export function parseThemeId(name: string): number {
  if (!/^[+-]?\d+$/.test(name)) throw new TypeError(`"${name}" is not a theme id`);
  return Number(name);
}

/** The document name of a new category: its English name's words, in an address as they are. */
export function categorySlug(nameEn: string): string {
  return searchWords(nameEn)
    .join('-')
    .replace(/[^a-z0-9-]/g, '')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}
