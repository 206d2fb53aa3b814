import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver } from './shared';
import type { SqlRow } from './types';

/** expo-sqlite's asynchronous API, the same on the phones and on the web build. */
export function expoDriver(db: SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, params),
    run: async (sql, params) => {
      const result = await db.runAsync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    close: () => db.closeAsync(),
  };
}

/** Splits "<directory>/<name>" at its last slash. */
export function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return slash < 0
    ? { directory: '', name: path }
    : { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}
