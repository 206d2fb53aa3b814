import type { Database, OpenDatabaseOptions, SqlRow, SqlValue } from './types';

/** The few calls each platform's SQLite offers; the rest of the contract is built on them. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  all(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  close(): Promise<void>;
}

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

export function databaseOn(driver: SqlDriver, onClose: () => void): Database {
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
    close: async () => {
      onClose();
      await driver.close();
    },
  };
}

/** Brings a freshly opened file to the wanted schema: the create step runs once, atomically. */
async function prepareSchema(db: Database, options: OpenDatabaseOptions): Promise<void> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new Error(`bad database version ${options.version}`);
  }
  const current = await db.count('PRAGMA user_version');
  if (current !== 0) return; // created before; this schema has no upgrade step
  await db.execute('BEGIN IMMEDIATE');
  try {
    // Another connection may have created it between the read and the lock.
    if ((await db.count('PRAGMA user_version')) === 0) {
      await options.onCreate(db, options.version);
      await db.execute(`PRAGMA user_version = ${options.version}`);
    }
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK');
    throw error;
  }
}

/**
 * Opens each path once: every caller that asks for a path which is open or still opening gets
 * the same promise, so two first operations started together share one connection.
 */
export function memoisedOpener(
  connect: (path: string) => Promise<SqlDriver>,
): (path: string, options: OpenDatabaseOptions) => Promise<Database> {
  const opened = new Map<string, Promise<Database>>();
  return (path, options) => {
    const known = opened.get(path);
    if (known !== undefined) return known;
    const forget = () => {
      if (opened.get(path) === opening) opened.delete(path);
    };
    const opening = (async () => {
      const driver = await connect(path);
      const db = databaseOn(driver, forget);
      try {
        await prepareSchema(db, options);
      } catch (error) {
        await db.close();
        throw error;
      }
      return db;
    })();
    opened.set(path, opening);
    opening.catch(forget);
    return opening;
  };
}
