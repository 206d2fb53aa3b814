/** A value SQLite stores and binds: text, a number, or NULL. */
export type SqlValue = string | number | null;

/** One row of a query, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** An open database connection. Every value reaches SQLite as a bound parameter. */
export interface Database {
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
  close(): Promise<void>;
}

export type OpenDatabaseOptions = {
  /** Schema version the caller expects; kept in the file (`PRAGMA user_version`). */
  version: number;
  /** Runs once, in one transaction, when the file has no schema yet (version 0). */
  onCreate(db: Database, version: number): Promise<void>;
};

/** The platform's SQLite. */
export interface DatabaseApi {
  /**
   * Opens (creating when needed) the database file at `path` ("<documents directory>/<name>").
   * Opening a path that is open, or still opening, yields the same connection.
   */
  open(path: string, options: OpenDatabaseOptions): Promise<Database>;
}
