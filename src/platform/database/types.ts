/** A value SQLite stores and binds: text, a number, or NULL. */
export type SqlValue = string | number | null;

/** One row of a query, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** The statements of a connection. Every value reaches SQLite as a bound parameter. */
export interface DatabaseStatements {
  /** Runs one or more statements that take no parameters (schema steps). */
  execute(sql: string): Promise<void>;
  /** The first column of the first row of a counting query (0 when it yields no row). */
  count(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Every row of a query, with `?` placeholders bound to `params` in order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Inserts one row into `table`; yields the new row's id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /**
   * Deletes the rows of `table` that match `where` (a condition with `?` placeholders bound to
   * `whereArgs`), or every row when `where` is absent; yields the number of rows deleted.
   */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

/**
 * An open database connection. Its statements run one at a time, in the order they were asked
 * for; a transaction holds the connection until it ends, so a statement asked for meanwhile
 * waits and is never swept into it (nor undone with it).
 */
export interface Database extends DatabaseStatements {
  /**
   * Runs `steps` in one transaction on the handle it is given (never on this connection, whose
   * statements wait for the transaction to end): every write lands when they succeed; when they
   * fail, none does and the error is passed on.
   */
  transaction<T>(steps: (tx: DatabaseStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type OpenDatabaseOptions = {
  /** Schema version the caller expects; kept in the file (`PRAGMA user_version`). */
  version: number;
  /** Runs once, in one transaction, when the file has no schema yet (version 0). */
  onCreate(db: DatabaseStatements, version: number): Promise<void>;
};

/** The platform's SQLite. */
export interface DatabaseApi {
  /**
   * Opens (creating when needed) the database file at `path` ("<documents directory>/<name>").
   * Opening a path that is open, or still opening, yields the same connection. A file that is
   * not a readable database (garbage, or damaged pages) is set aside, logged, and a fresh one
   * is created in its place, so the app keeps working with an empty store.
   */
  open(path: string, options: OpenDatabaseOptions): Promise<Database>;
}
