import type { Database, DatabaseStatements, OpenDatabaseOptions, SqlRow, SqlValue } from './types';

/** The few calls each platform's SQLite offers; the rest of the contract is built on them. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  all(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  close(): Promise<void>;
}

/** How a platform opens a file and, when the file turns out unreadable, sets it aside. */
export type SqlFiles = {
  connect(path: string): Promise<SqlDriver>;
  /** Moves (or, where the platform cannot, removes) the file and its journals out of the way. */
  setAside(path: string): Promise<string>;
};

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from the program, never from data; anything else is refused. */
function quoteIdentifier(name: string): string {
  if (!identifier.test(name)) throw new Error(`not an SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function firstColumn(row: SqlRow | undefined): number {
  if (row === undefined) return 0;
  const value = Object.values(row)[0];
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/** The statements straight on the driver, with no ordering of their own. */
function statementsOn(driver: SqlDriver): DatabaseStatements {
  return {
    execute: (sql) => driver.exec(sql),
    count: async (sql, params = []) => firstColumn((await driver.all(sql, [...params]))[0]),
    query: (sql, params = []) => driver.all(sql, [...params]),
    insert: async (table, values) => {
      const columns = Object.keys(values);
      const sql =
        columns.length === 0
          ? `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`
          : `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) ` +
            `VALUES (${columns.map(() => '?').join(', ')})`;
      const result = await driver.run(
        sql,
        columns.map((column) => values[column] ?? null),
      );
      return result.lastInsertRowId;
    },
    delete: async (table, where, whereArgs = []) => {
      const sql =
        `DELETE FROM ${quoteIdentifier(table)}` + (where === undefined ? '' : ` WHERE ${where}`);
      return (await driver.run(sql, [...whereArgs])).changes;
    },
  };
}

export function databaseOn(driver: SqlDriver, onClose: () => void): Database {
  const direct = statementsOn(driver);
  // One queue per connection: each call starts when the one asked for before it has ended.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
  return {
    execute: (sql) => inTurn(() => direct.execute(sql)),
    count: (sql, params) => inTurn(() => direct.count(sql, params)),
    query: (sql, params) => inTurn(() => direct.query(sql, params)),
    insert: (table, values) => inTurn(() => direct.insert(table, values)),
    delete: (table, where, whereArgs) => inTurn(() => direct.delete(table, where, whereArgs)),
    transaction: (steps) =>
      inTurn(async () => {
        // IMMEDIATE takes the write lock at once, so another connection cannot slip in between.
        await driver.exec('BEGIN IMMEDIATE');
        let result;
        try {
          result = await steps(direct);
        } catch (error) {
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
        try {
          await driver.exec('COMMIT');
        } catch (error) {
          // A failed COMMIT may leave the transaction open; nothing of it must land later.
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
        return result;
      }),
    close: () =>
      inTurn(async () => {
        onClose();
        await driver.close();
      }),
  };
}

/** Brings a freshly opened file to the wanted schema: the create step runs once, atomically. */
async function prepareSchema(db: Database, options: OpenDatabaseOptions): Promise<void> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new Error(`bad database version ${options.version}`);
  }
  const current = await db.count('PRAGMA user_version');
  if (current !== 0) return; // created before; this schema has no upgrade step
  await db.transaction(async (tx) => {
    // Another connection may have created it between the read and the lock.
    if ((await tx.count('PRAGMA user_version')) === 0) {
      await options.onCreate(tx, options.version);
      await tx.execute(`PRAGMA user_version = ${options.version}`);
    }
  });
}

/** SQLite's words for a file that is no database or whose pages are damaged. */
const unreadable = /not a database|malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function isUnreadable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return unreadable.test(messageOf(error)) || (typeof code === 'string' && unreadable.test(code));
}

class UnreadableFile extends Error {}

/**
 * Opens the file and checks every page of it (a small file: this store holds a few thousand
 * rows), so damage is found now rather than by every later statement.
 */
async function openChecked(
  files: SqlFiles,
  path: string,
  options: OpenDatabaseOptions,
  forget: () => void,
): Promise<Database> {
  let driver: SqlDriver;
  try {
    driver = await files.connect(path);
  } catch (error) {
    // Some SQLite builds read the header while opening.
    throw isUnreadable(error) ? new UnreadableFile(messageOf(error)) : error;
  }
  const db = databaseOn(driver, forget);
  try {
    let verdict: string;
    try {
      const rows = await db.query('PRAGMA quick_check');
      verdict = rows.map((row) => String(Object.values(row)[0])).join('; ');
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      verdict = messageOf(error);
    }
    if (verdict !== 'ok') throw new UnreadableFile(verdict);
    await prepareSchema(db, options);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw isUnreadable(error) && !(error instanceof UnreadableFile)
      ? new UnreadableFile(messageOf(error))
      : error;
  }
}

/**
 * Opens each path once: every caller that asks for a path which is open or still opening gets
 * the same promise, so two first operations started together share one connection.
 */
export function memoisedOpener(
  files: SqlFiles,
): (path: string, options: OpenDatabaseOptions) => Promise<Database> {
  const opened = new Map<string, Promise<Database>>();
  return (path, options) => {
    const known = opened.get(path);
    if (known !== undefined) return known;
    const forget = () => {
      if (opened.get(path) === opening) opened.delete(path);
    };
    const opening = (async () => {
      try {
        return await openChecked(files, path, options, forget);
      } catch (error) {
        if (!(error instanceof UnreadableFile)) throw error;
        // What the file held cannot be read back; keep it for inspection, start afresh.
        const aside = await files.setAside(path);
        console.log('database:', `unreadable file set aside (${error.message}): ${aside}`);
        return openChecked(files, path, options, forget);
      }
    })();
    opened.set(path, opening);
    opening.catch(forget);
    return opening;
  };
}
