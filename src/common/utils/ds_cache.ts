import { database as sqlite } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { device } from '../../platform/device';
import { preferences } from '../../platform/preferences';
import type { DSFilmEntry } from './scrapers/types';

export const kDatabaseName = 'ds_db.db';
export const kDatabaseVersion = 1;
/** At most this many rows are listed (the newest); older rows stay stored. */
export const kListWindow = 10000;

export type DSCacheTable = 'history' | 'favorite';

const kCreateStatements = [
  'CREATE TABLE favorite (href TEXT PRIMARY KEY, title TEXT, img TEXT, note TEXT, rate TEXT)',
  'CREATE TABLE history (href TEXT PRIMARY KEY, title TEXT, img TEXT, note TEXT, rate TEXT)',
];

const kFields = ['href', 'title', 'img', 'note', 'rate'] as const;

// The fixed statements of each table; the film's href only ever travels as a bound parameter.
const kStatements: Record<DSCacheTable, { count: string; countHref: string; page: string }> = {
  history: {
    count: 'SELECT COUNT(*) FROM history',
    countHref: 'SELECT COUNT(*) FROM history WHERE href = ?',
    page: 'SELECT href, title, img, note, rate FROM history ORDER BY rowid LIMIT ? OFFSET ?',
  },
  favorite: {
    count: 'SELECT COUNT(*) FROM favorite',
    countHref: 'SELECT COUNT(*) FROM favorite WHERE href = ?',
    page: 'SELECT href, title, img, note, rate FROM favorite ORDER BY rowid LIMIT ? OFFSET ?',
  },
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The five stored fields of a film (missing ones stored as ""). */
function rowOf(film: DSFilmEntry): Record<string, string> {
  const row: Record<string, string> = {};
  for (const field of kFields) row[field] = text(film[field]);
  return row;
}

/**
 * What the app remembers between runs: the URL cache of page bodies (in the preferences) and the
 * viewing history and favourites (tables of the SQLite database "ds_db.db").
 */
export class DSCache {
  /** The open database, set by the first operation and kept for the run. */
  static database: Database | null = null;
  /** The opening in flight, shared by every operation that starts before it ends. */
  private static opening: Promise<Database> | null = null;
  /** The text last stored for the address, or null. */
  static getCachedDataFromUrl(url: string): Promise<string | null> {
    return preferences.getString(url);
  }

  static saveUrlDataToCache(url: string, text: string): Promise<void> {
    return preferences.setString(url, text);
  }

  static async getDataBase(): Promise<Database> {
    if (DSCache.database !== null) return DSCache.database;
    DSCache.opening ??= sqlite
      .open(device.documentsDirectory() + '/' + kDatabaseName, {
        version: kDatabaseVersion,
        onCreate: async (db) => {
          for (const statement of kCreateStatements) await db.execute(statement);
        },
      })
      .then(
        (db) => {
          DSCache.database = db;
          return db;
        },
        (error: unknown) => {
          DSCache.opening = null; // a later operation may try again
          throw error;
        },
      );
    return DSCache.opening;
  }

  /** Closes the database and forgets it, as the end of a run would (tests only). */
  static async resetForTests(): Promise<void> {
    const opening = DSCache.opening;
    DSCache.database = null;
    DSCache.opening = null;
    if (opening !== null) await (await opening.catch(() => null))?.close();
  }

  // History

  /**
   * Stores the film as the newest history row (an older row of it is removed first). Check,
   * removal and insert are one transaction: a failing insert leaves the old row in place, and
   * two saves of the same film started together run one after the other, leaving one row.
   */
  static async saveHistory(film: DSFilmEntry): Promise<number> {
    return (await DSCache.getDataBase()).transaction(async (tx) => {
      const href = [text(film.href)];
      if ((await tx.count(kStatements.history.countHref, href)) >= 1) {
        await tx.delete('history', 'href = ?', href);
      }
      return tx.insert('history', rowOf(film));
    });
  }

  static getHistorys(): Promise<DSFilmEntry[]> {
    return DSCache.newestFirst('history');
  }

  static isInHistory(film: DSFilmEntry): Promise<boolean> {
    return DSCache.contains('history', film);
  }

  static async deleteHistory(film: DSFilmEntry): Promise<number> {
    return (await DSCache.getDataBase()).delete('history', 'href = ?', [text(film.href)]);
  }

  static async deleteAllHistories(): Promise<number> {
    return (await DSCache.getDataBase()).delete('history');
  }

  // Favourites

  /** Stores the film as the newest favourite; yields 1 and changes nothing when it is one. */
  static async saveFavorite(film: DSFilmEntry): Promise<number> {
    return (await DSCache.getDataBase()).transaction(async (tx) => {
      if ((await tx.count(kStatements.favorite.countHref, [text(film.href)])) >= 1) return 1;
      return tx.insert('favorite', rowOf(film));
    });
  }

  static getFavorites(): Promise<DSFilmEntry[]> {
    return DSCache.newestFirst('favorite');
  }

  static isInFavorite(film: DSFilmEntry): Promise<boolean> {
    return DSCache.contains('favorite', film);
  }

  static async deleteFavorite(film: DSFilmEntry): Promise<number> {
    return (await DSCache.getDataBase()).delete('favorite', 'href = ?', [text(film.href)]);
  }

  static async deleteAllFavorites(): Promise<number> {
    return (await DSCache.getDataBase()).delete('favorite');
  }

  /** The number of rows of one of the two tables. */
  static async getCount(table: DSCacheTable): Promise<number> {
    const statements = kStatements[table];
    if (statements === undefined) throw new Error(`unknown table ${String(table)}`);
    return (await DSCache.getDataBase()).count(statements.count);
  }

  private static async contains(table: DSCacheTable, film: DSFilmEntry): Promise<boolean> {
    const db = await DSCache.getDataBase();
    return (await db.count(kStatements[table].countHref, [text(film.href)])) >= 1;
  }

  /** The newest rows (at most the window), newest first. */
  private static async newestFirst(table: DSCacheTable): Promise<DSFilmEntry[]> {
    const n = await DSCache.getCount(table);
    const offset = Math.max(n - kListWindow, 0);
    const limit = n < kListWindow ? n : kListWindow;
    if (limit === 0) return [];
    const db = await DSCache.getDataBase();
    const rows = await db.query(kStatements[table].page, [limit, offset]);
    // The rows hold exactly the five columns; they are handed out as they are (a NULL, which
    // this store never writes, reads as "").
    for (const row of rows) {
      for (const field of kFields) {
        if (typeof row[field] !== 'string') row[field] = text(row[field]);
      }
    }
    return rows.reverse() as DSFilmEntry[];
  }
}

/**
 * A table of its own in the app's database, created on first use: `open()` yields the database
 * once the table exists (a failed attempt is tried again next time); `forget()` makes the next
 * use create it again (tests only).
 */
export function tableMadeOnFirstUse(create: string): { open(): Promise<Database>; forget(): void } {
  let ready: Promise<Database> | null = null;
  return {
    open: () => {
      ready ??= DSCache.getDataBase().then(
        async (db) => {
          await db.execute(create);
          return db;
        },
        (error: unknown) => {
          ready = null;
          throw error;
        },
      );
      return ready;
    },
    forget: () => {
      ready = null;
    },
  };
}
