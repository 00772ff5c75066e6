/**
 * The five operations of the SDK benchmark, each as the app makes it through
 * firebase/firestore/lite: a theme by its id, a catalogue page after a random start point, a
 * search page for a word's key after a cursor somewhere in its results, a favourite written whole
 * (`setDoc`) and a favourite's flag turned over (`updateDoc`).
 */
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';

export const sdkOperations = ['get', 'cataloguePage', 'searchPage', 'setDoc', 'updateDoc'] as const;
export type SdkOperation = (typeof sdkOperations)[number];

/** Documents per page, as the app's first page asks on a phone. */
export const pageSize = 24;

/** A search page to ask: a word's key and the theme id the page starts after (null: the first). */
export interface SearchPage {
  key: string;
  after: number | null;
}

/** What the operations choose from: the catalogue's size and search pages drawn from its names. */
export interface Workload {
  themes: number;
  searchPages: SearchPage[];
  /** The signed-in user whose favourites are written. */
  uid: string;
}

/** The app's order for the catalogue and the search: newest first, equal ids by name. */
const newestFirst = (after: number | null): QueryConstraint[] => [
  orderBy('id', 'desc'),
  orderBy(documentId(), 'desc'),
  ...(after === null ? [] : [startAfter(after, String(after))]),
  limit(pageSize),
];

export function cataloguePageQuery(db: Firestore, after: number | null) {
  return query(collection(db, 'themes'), ...newestFirst(after));
}

export function searchPageQuery(db: Firestore, page: SearchPage) {
  return query(
    collection(db, 'themes'),
    where('searchKeys', 'array-contains', page.key),
    ...newestFirst(page.after),
  );
}

const favorite = (id: number, isFavorite: boolean) => ({
  isFavorite,
  name: `Theme ${id}`,
  image: '',
  dateTime: '2024-01-01',
  urlLink: `https://example.com/themes/${id}`,
  id,
});

/**
 * The theme that client `client`'s `request`-th write names: each client keeps to its own
 * themes, so that no write waits behind another client's on the same document.
 */
const favoriteId = (workload: Workload, client: number, request: number): number =>
  1 + ((client * 97 + request) % workload.themes);

/** The favourite each client turns over with `updateDoc`, apart from those `setDoc` writes. */
const toggledId = (workload: Workload, client: number): number => workload.themes + 1 + client;

const favoriteDoc = (db: Firestore, workload: Workload, id: number) =>
  doc(db, 'users', workload.uid, 'favorites', String(id));

/** Writes the favourite that `updateDoc` turns over later, so that it exists. */
export function prepareToggle(db: Firestore, workload: Workload, client: number): Promise<void> {
  const id = toggledId(workload, client);
  return setDoc(favoriteDoc(db, workload, id), favorite(id, false));
}

const randomInt = (below: number): number => Math.floor(Math.random() * below);

/** One request of `operation` from `client` (numbered across every client process). */
export function runOperation(
  operation: SdkOperation,
  db: Firestore,
  workload: Workload,
  client: number,
  request: number,
): Promise<unknown> {
  switch (operation) {
    case 'get':
      return getDoc(doc(db, 'themes', String(1 + randomInt(workload.themes))));
    case 'cataloguePage':
      // After the 25th theme or a newer one, so that every page is full.
      return getDocs(cataloguePageQuery(db, pageSize + 1 + randomInt(workload.themes - pageSize)));
    case 'searchPage':
      return getDocs(
        searchPageQuery(db, workload.searchPages[randomInt(workload.searchPages.length)]!),
      );
    case 'setDoc': {
      const id = favoriteId(workload, client, request);
      return setDoc(favoriteDoc(db, workload, id), favorite(id, request % 2 === 0));
    }
    case 'updateDoc':
      return updateDoc(favoriteDoc(db, workload, toggledId(workload, client)), {
        isFavorite: request % 2 === 0,
      });
  }
}
