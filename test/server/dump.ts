import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { databaseFileName } from '../../server/store/database';

/**
 * Everything a backend has stored, as one comparable text: every row of every table (read-only,
 * beside the running server) and a hash of every object file.
 */
export function dumpDataDir(dataDir: string): string {
  const db = new Database(path.join(dataDir, databaseFileName), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      )
      .all()
      .map(({ name }) => {
        const columns = db
          .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${name}')`)
          .all();
        const order = columns.map((_, i) => i + 1).join(', ');
        const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY ${order}`).all();
        return [name, rows];
      });
    const objectsDir = path.join(dataDir, 'objects');
    const files = fs
      .readdirSync(objectsDir)
      .sort()
      .map((file) => [
        file,
        createHash('sha256')
          .update(fs.readFileSync(path.join(objectsDir, file)))
          .digest('hex'),
      ]);
    return JSON.stringify({ tables, files });
  } finally {
    db.close();
  }
}
