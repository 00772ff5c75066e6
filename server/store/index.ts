import path from 'node:path';
import { AccountTable } from './account_table';
import { databaseFile, openDatabase, type Db } from './database';
import { DocumentScans } from './document_scans';
import { DocumentTable } from './document_table';
import { GroupedTransactions } from './grouped_transactions';
import { MetaTable } from './meta_table';
import { ObjectTable } from './object_table';
import { OobCodeTable } from './oob_code_table';
import { ResetRequestTable } from './reset_request_table';
import { UsageTable } from './usage_table';

export type { Account } from './account_table';
export type { Usage } from './usage_table';
export type { DocumentScans } from './document_scans';
export type { ObjectCharge, ObjectMetadata, StoredObject } from './object_table';

export interface Store {
  accounts: AccountTable;
  documents: DocumentTable;
  /** Reads of documents on the server's own connection (the read workers have theirs). */
  scans: DocumentScans;
  /** The database file, which the read workers open. */
  file: string;
  objects: ObjectTable;
  oobCodes: OobCodeTable;
  resetRequests: ResetRequestTable;
  usage: UsageTable;
  meta: MetaTable;
  /** Runs fn in one SQLite transaction; nested calls become savepoints. */
  transaction<T>(fn: () => T): T;
  /**
   * Runs fn atomically in a transaction shared with the other writes of the same turn; resolves
   * once that transaction is committed (see GroupedTransactions).
   */
  grouped<T>(fn: () => T): Promise<T>;
  close(): void;
}

export function openStore(dataDir: string): Store {
  const db: Db = openDatabase(dataDir);
  const objects = new ObjectTable(db, path.join(dataDir, 'objects'));
  const grouped = new GroupedTransactions(db);
  return {
    accounts: new AccountTable(db),
    documents: new DocumentTable(db),
    scans: new DocumentScans(db),
    file: databaseFile(dataDir),
    objects,
    oobCodes: new OobCodeTable(db),
    resetRequests: new ResetRequestTable(db),
    usage: new UsageTable(db),
    meta: new MetaTable(db),
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    grouped: <T>(fn: () => T): Promise<T> => grouped.run(fn),
    close: () => {
      if (db.open) db.close();
    },
  };
}
