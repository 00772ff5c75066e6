import type { ThemeCollection } from './backfill_search';

/**
 * The themes of a Firebase project through the Admin SDK, past the rules: credentials from
 * GOOGLE_APPLICATION_CREDENTIALS, or Google's emulator when FIRESTORE_EMULATOR_HOST names one.
 */
export async function firebaseThemes(
  projectId: string,
): Promise<ThemeCollection & { close(): Promise<void> }> {
  const { deleteApp, initializeApp } = await import('firebase-admin/app');
  const { FieldPath, getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ projectId }, `backfill-${projectId}`);
  const themes = getFirestore(app).collection('themes');
  return {
    async page(after, size) {
      let query = themes.orderBy(FieldPath.documentId()).select('name', 'searchKeys').limit(size);
      if (after !== null) query = query.startAfter(after);
      const snapshot = await query.get();
      return snapshot.docs.map((doc) => ({
        id: doc.id,
        name: doc.get('name') as unknown,
        searchKeys: doc.get('searchKeys') as unknown,
      }));
    },
    async write(updates) {
      const batch = themes.firestore.batch();
      for (const { id, searchKeys } of updates) batch.update(themes.doc(id), { searchKeys });
      await batch.commit();
    },
    close: () => deleteApp(app),
  };
}
