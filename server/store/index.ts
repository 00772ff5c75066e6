import path from 'node:path';
import { AccountTable } from './accounts';
import { openDatabase, type Db } from './database';
import { DocumentTable } from './documents';
import { MetaTable } from './meta';
import { ObjectTable } from './objects';

export type { Account, SignInFailures } from './accounts';
export type { Comparison, FieldScan, KeyCondition, Reading, StoredDocument } from './documents';
export type { ObjectMetadata, StoredObject } from './objects';

export interface Store {
  accounts: AccountTable;
  documents: DocumentTable;
  objects: ObjectTable;
  meta: MetaTable;
  /** Runs fn in one SQLite transaction; nested calls become savepoints. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

export function openStore(dataDir: string): Store {
  const db: Db = openDatabase(dataDir);
  const objects = new ObjectTable(db, path.join(dataDir, 'objects'));
  return {
    accounts: new AccountTable(db),
    documents: new DocumentTable(db),
    objects,
    meta: new MetaTable(db),
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    close: () => {
      if (db.open) db.close();
    },
  };
}
