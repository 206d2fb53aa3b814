import { existsSync, mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { memoisedOpener, type SqlDriver } from './shared';
import type { DatabaseApi, SqlRow } from './types';

// Node: real SQLite through better-sqlite3 (synchronous; wrapped in promises like the others).
async function connect(file: string): Promise<SqlDriver> {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    all: async (sql, params) => db.prepare(sql).all(...params) as SqlRow[],
    run: async (sql, params) => {
      const result = db.prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    close: async () => {
      db.close();
    },
  };
}

/** Renames the file and any journal beside it to "<name>.unreadable-<time>". */
async function setAside(file: string): Promise<string> {
  const suffix = `.unreadable-${Date.now()}`;
  for (const extra of ['', '-journal', '-wal', '-shm']) {
    if (existsSync(file + extra)) renameSync(file + extra, file + suffix + extra);
  }
  return file + suffix;
}

export const database: DatabaseApi = { open: memoisedOpener({ connect, setAside }) };
