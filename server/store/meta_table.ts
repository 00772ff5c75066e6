/*
 * Keeps string values by key in the meta table, through two statements prepared once; a key
 * without a row reads as undefined.
 */
import type { Db } from './database';

export class MetaTable {
  private readonly getStatement;
  private readonly setStatement;

  constructor(db: Db) {
    this.getStatement = db.prepare<[string], { value: string }>(
      'SELECT value FROM meta WHERE key = ?',
    );
    // A key set again has its value overwritten in place.
    this.setStatement = db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | undefined {
    return this.getStatement.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.setStatement.run(key, value);
  }
}
