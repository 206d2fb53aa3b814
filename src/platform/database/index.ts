import { existsSync, mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { memoisedOpener, type SqlDriver } from './shared';
import type { DatabaseApi, SqlRow } from './types';

/**
 * better-sqlite3's native part takes its error class once per process, from whichever copy of
 * the library loaded first. Where each test file gets its own module registry and globals, a
 * later file's SQLite errors belong to another realm and fail `instanceof Error` there; they are
 * rethrown as errors of this copy, with SQLite's message and code kept.
 */
export function ownError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    code?: unknown;
  };
  const own = new Error(typeof message === 'string' ? message : String(error), { cause: error });
  if (typeof code === 'string') Object.assign(own, { code });
  return own;
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(ownError(error));
  }
}

// Node: real SQLite through better-sqlite3 (synchronous; wrapped in promises like the others).
async function connect(file: string): Promise<SqlDriver> {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = await guarded(() => new BetterSqlite3(file));
  return {
    exec: (sql) =>
      guarded(() => {
        db.exec(sql);
      }),
    all: (sql, params) => guarded(() => db.prepare(sql).all(...params) as SqlRow[]),
    run: (sql, params) =>
      guarded(() => {
        const result = db.prepare(sql).run(...params);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    close: () =>
      guarded(() => {
        db.close();
      }),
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
