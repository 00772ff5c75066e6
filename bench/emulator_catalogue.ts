/**
 * The local backend's catalogue written into Google's Firestore emulator, past its rules (the
 * emulator takes `Bearer owner` as an administrator's call), so that both targets answer the
 * same documents.
 */
import { databaseName } from '@test/support/local_project';
import type { Emulator } from '@test/support/firestore_emulator';
import type { StoredTheme } from './catalogue_keys';

/** Firestore's most writes in one commit. */
const commitSize = 500;
const commitsAtOnce = 4;

export async function copyCatalogue(
  emulator: Emulator,
  themes: readonly StoredTheme[],
): Promise<void> {
  const url = `http://${emulator.host}:${emulator.port}/v1/${databaseName}/documents:commit`;
  const batches: StoredTheme[][] = [];
  for (let from = 0; from < themes.length; from += commitSize)
    batches.push(themes.slice(from, from + commitSize));
  const commit = async (batch: StoredTheme[]): Promise<void> => {
    const writes = batch.map((theme) => ({
      update: { name: `${databaseName}/documents/themes/${theme.id}`, fields: theme.fields },
    }));
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok)
      throw new Error(
        `the emulator's commit answered ${response.status}: ${await response.text()}`,
      );
  };
  for (let from = 0; from < batches.length; from += commitsAtOnce)
    await Promise.all(batches.slice(from, from + commitsAtOnce).map(commit));
}
