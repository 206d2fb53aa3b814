/*
 * Exercises the film store, its history and favourites, against real SQLite files in temporary
 * folders, and the separate URL cache kept in preferences. Most tests save through DSCache and
 * read back through it; a few use the connection it shares, or open the file with a second library
 * handle to see what is truly on disk. All of them share one DSCache connection, which opens on
 * first use and follows the documents directory set at that time. So tables are emptied before
 * each test, and a change of folder needs a reset first.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import BetterSqlite3 from 'better-sqlite3';

import { DSCache, kDatabaseName } from '../../src/common/utils/ds_cache';
import { database, ownError } from '../../src/platform/database';
import { setDeviceForTests } from '../../src/platform/device';
import { resetPreferencesForTests } from '../../src/platform/preferences';

const documents = mkdtempSync(path.join(os.tmpdir(), 'ds-store-'));
// Must come before the first database call, since the folder is looked up when the store is
// opened.
setDeviceForTests({ documentsDir: documents });

/**
 * Builds a row with exactly the five stored columns, distinct per number. The extra fields
 * override or add to them, so film(1, { note: '新' }) is the same film by href with another note.
 */
const film = (n: number, extra: Record<string, string> = {}) => ({
  href: `http://film.test/dianying/${n}.html`,
  title: `片${n}`,
  img: `http://film.test/img/${n}.png`,
  note: 'HD',
  rate: '8.0',
  ...extra,
});

afterAll(async () => {
  // The connection is dropped before its folder is removed, so no open file is left behind in a
  // deleted directory.
  await DSCache.resetForTests();
  rmSync(documents, { recursive: true, force: true });
});

// Also opens the store when it is closed, so tests that need a first opening must reset it
// themselves.
beforeEach(async () => {
  await DSCache.deleteAllHistories();
  await DSCache.deleteAllFavorites();
});

describe('the database file', () => {
  test('is "ds_db.db" in the documents directory, schema version 1, the two exact tables', async () => {
    await DSCache.getDataBase();
    const file = path.join(documents, kDatabaseName);
    expect(existsSync(file)).toBe(true);
    // A separate read-only handle looks at the file itself, so the check does not depend on what
    // DSCache reports.
    const raw = new BetterSqlite3(file, { readonly: true });
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(1);
      // Ordering by rowid gives the order of creation, favorite before history. The stored sql is
      // compared as text, so even a change in spacing or column order counts as a change of
      // schema.
      const tables = raw
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
        .all();
      expect(tables).toEqual([
        {
          name: 'favorite',
          sql: 'CREATE TABLE favorite (href TEXT PRIMARY KEY, title TEXT, img TEXT, note TEXT, rate TEXT)',
        },
        {
          name: 'history',
          sql: 'CREATE TABLE history (href TEXT PRIMARY KEY, title TEXT, img TEXT, note TEXT, rate TEXT)',
        },
      ]);
    } finally {
      raw.close();
    }
  });

  test('keeps its rows for the next run and is not created again', async () => {
    await DSCache.saveHistory(film(1));
    await DSCache.saveFavorite(film(2));
    // Stands for the end of a run. The null check after it matters: were the old connection still
    // held, the reads below would not prove that the rows came back from disk.
    await DSCache.resetForTests();
    expect(DSCache.database).toBeNull();
    expect(await DSCache.getHistorys()).toEqual([film(1)]);
    expect(await DSCache.getFavorites()).toEqual([film(2)]);
  });

  test('two first operations started together open one connection', async () => {
    await DSCache.resetForTests();
    // The spy still calls the real open; it is there to count. Four operations start before any
    // connection exists, and all must wait for the same opening rather than begin their own.
    const open = jest.spyOn(database, 'open');
    try {
      const [a, b, saved, listed] = await Promise.all([
        DSCache.getDataBase(),
        DSCache.getDataBase(),
        DSCache.saveHistory(film(3)),
        DSCache.getFavorites(),
      ]);
      expect(open).toHaveBeenCalledTimes(1);
      expect(a).toBe(b);
      expect(DSCache.database).toBe(a);
      expect(saved).toBeGreaterThan(0);
      expect(listed).toEqual([]);
    } finally {
      open.mockRestore();
    }
  });

  test('the layer yields one connection for a path that is open or still opening', async () => {
    const file = path.join(documents, 'other.db');
    // The creation callback is a mock so that its calls can be counted over three opens of one
    // path: two at once and one after they finished. Running it again would try to create tables
    // that exist.
    const options = { version: 1, onCreate: jest.fn(async () => {}) };
    const [a, b] = await Promise.all([database.open(file, options), database.open(file, options)]);
    expect(a).toBe(b);
    expect(await database.open(file, options)).toBe(a);
    expect(options.onCreate).toHaveBeenCalledTimes(1);
    // This connection was opened directly and not through DSCache, so the test has to close it
    // itself.
    await a.close();
  });
});

describe('history', () => {
  test('an empty table lists as an empty list', async () => {
    expect(await DSCache.getHistorys()).toEqual([]);
    expect(await DSCache.getCount('history')).toBe(0);
  });

  test('is listed newest first with the five fields', async () => {
    await DSCache.saveHistory(film(1));
    // The year and country have no column. They must be dropped without an error, so the row read
    // back equals the plain film(2).
    await DSCache.saveHistory(film(2, { year: '2020', country: '大陆' }));
    expect(await DSCache.getHistorys()).toEqual([film(2), film(1)]);
  });

  // Shows that a repeated save replaces the row instead of adding one: after 1, 2, 3 and 1 again
  // the order is 1, 3, 2, and the count stays at 3.
  test('saving a film again moves it to the top with its fields as they are now', async () => {
    await DSCache.saveHistory(film(1));
    await DSCache.saveHistory(film(2));
    await DSCache.saveHistory(film(3));
    await DSCache.saveHistory(film(1, { note: '更新至10集' }));
    const list = await DSCache.getHistorys();
    expect(list.map((row) => row.href)).toEqual([film(1).href, film(3).href, film(2).href]);
    expect(list[0].note).toBe('更新至10集');
    expect(await DSCache.getCount('history')).toBe(3);
  });

  test('the same film saved twice at once leaves one row', async () => {
    // Both saves start before either has finished. They must run one after the other, so the
    // second finds the first one's row, replaces it, and its note is the one left.
    await Promise.all([DSCache.saveHistory(film(1)), DSCache.saveHistory(film(1, { note: '新' }))]);
    expect(await DSCache.getHistorys()).toEqual([film(1, { note: '新' })]);
  });

  test('the new row id is yielded', async () => {
    const first = await DSCache.saveHistory(film(1));
    const second = await DSCache.saveHistory(film(2));
    expect(second).toBeGreaterThan(first);
    const favourite = await DSCache.saveFavorite(film(3));
    const db = await DSCache.getDataBase();
    // Asks SQLite for the row id, so the number a save yields is compared with the table and not
    // just checked for growth. The table name is put into the text because a name cannot be a
    // bound parameter; the href is bound.
    const rowid = async (table: string, href: string) =>
      (await db.query(`SELECT rowid AS id FROM ${table} WHERE href = ?`, [href]))[0].id;
    expect(await rowid('history', film(1).href)).toBe(first);
    expect(await rowid('history', film(2).href)).toBe(second);
    expect(await rowid('favorite', film(3).href)).toBe(favourite);
  });

  test('with 10 001 rows the list holds the 10 000 newest, newest first', async () => {
    const db = await DSCache.getDataBase();
    // One explicit transaction around the inserts spares a commit per row, which would make ten
    // thousand of them slow. The loop runs from 0 to 10000 inclusive, which gives 10 001 rows.
    await db.execute('BEGIN');
    for (let n = 0; n <= 10000; n += 1) {
      await db.insert('history', { href: `h${n}`, title: `t${n}`, img: '', note: '', rate: '' });
    }
    await db.execute('COMMIT');
    expect(await DSCache.getCount('history')).toBe(10001);
    const list = await DSCache.getHistorys();
    expect(list).toHaveLength(10000);
    expect(list[0].href).toBe('h10000');
    // Newest first, the 10 000 places go to h10000 down to h1, so h0, the oldest, is the one left
    // out. It is missing from the list but still counted in the table.
    expect(list[9999].href).toBe('h1');
    expect(list.some((row) => row.href === 'h0')).toBe(false);
  });

  test('deletes by href only', async () => {
    await DSCache.saveHistory(film(1));
    await DSCache.saveHistory(film(2));
    // Same title and fields, another href: untouched.
    expect(await DSCache.deleteHistory({ href: film(1).href, title: 'whatever' })).toBe(1);
    // Every field but the href matches film 2, and still nothing is deleted: the result is 0 and
    // the row remains.
    expect(await DSCache.deleteHistory({ ...film(2), href: 'http://film.test/none' })).toBe(0);
    expect(await DSCache.getHistorys()).toEqual([film(2)]);
    expect(await DSCache.isInHistory(film(1))).toBe(false);
    expect(await DSCache.isInHistory({ href: film(2).href })).toBe(true);
  });

  test('delete all yields the number of rows deleted', async () => {
    await DSCache.saveHistory(film(1));
    await DSCache.saveHistory(film(2));
    expect(await DSCache.deleteAllHistories()).toBe(2);
    expect(await DSCache.getHistorys()).toEqual([]);
  });
});

describe('transactions', () => {
  // Makes an insert into history fail on demand: a row with the given title is aborted with 'disk
  // full', others pass. A TEMP trigger belongs to the connection and not to the file, but that
  // connection is shared by later tests, so it is dropped after each one.
  const refuse = (title: string) =>
    `CREATE TEMP TRIGGER IF NOT EXISTS refuse_insert BEFORE INSERT ON history ` +
    `WHEN NEW.title = '${title}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`;
  afterEach(async () => {
    await (await DSCache.getDataBase()).execute('DROP TRIGGER IF EXISTS refuse_insert');
  });

  test('a failing insert of a film seen before leaves its old row in its old place', async () => {
    await DSCache.saveHistory(film(1));
    await DSCache.saveHistory(film(2));
    await (await DSCache.getDataBase()).execute(refuse('坏'));
    await expect(DSCache.saveHistory(film(1, { title: '坏' }))).rejects.toThrow('disk full');
    // Film 1 is still below film 2 with its old title. Had the old row been removed for good
    // before the insert failed, the list would hold film 2 alone.
    expect(await DSCache.getHistorys()).toEqual([film(2), film(1)]);
    // The connection is usable afterwards: the transaction ended.
    await DSCache.saveHistory(film(1, { note: '新' }));
    expect((await DSCache.getHistorys())[0]).toEqual(film(1, { note: '新' }));
  });

  test('a statement asked for during a transaction waits for it and is not undone with it', async () => {
    await DSCache.saveHistory(film(1));
    await (await DSCache.getDataBase()).execute(refuse('坏'));
    // Both calls are made without waiting in between, so the clear is requested while the failing
    // save is under way. allSettled is needed because one of them is meant to reject.
    const [save, clear] = await Promise.allSettled([
      DSCache.saveHistory(film(1, { title: '坏' })),
      DSCache.deleteAllHistories(),
    ]);
    expect(save.status).toBe('rejected');
    // The value 1 is the old row of film 1, back in place after the save was undone and then
    // deleted. Had the delete run inside that transaction, the undo would have brought the row
    // back and the list would not be empty.
    expect(clear).toEqual({ status: 'fulfilled', value: 1 });
    expect(await DSCache.getHistorys()).toEqual([]);
  });

  test('a transaction of the layer lands whole or not at all', async () => {
    const db = await DSCache.getDataBase();
    const row = (n: number) => ({ href: `t${n}`, title: '', img: '', note: '', rate: '' });
    // The first insert succeeds and the second breaks the primary key. The count of 0 afterwards
    // shows that the first was undone too, and the error still reaches the caller.
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('favorite', row(1));
        await tx.insert('favorite', row(1)); // the same key again
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await DSCache.getCount('favorite')).toBe(0);
    // A transaction passes on what its callback returns, here an array with the new row id.
    expect(await db.transaction(async (tx) => [await tx.insert('favorite', row(2))])).toEqual([
      expect.any(Number),
    ]);
    expect(await DSCache.getCount('favorite')).toBe(1);
  });
});

describe('SQLite errors made in another realm', () => {
  // The native part keeps the error class of the first copy of the library loaded in the
  // process; a test file with globals of its own then receives errors that are not its Errors.
  const foreign = vm.runInNewContext(`(() => {
    function SqliteError(message, code) { this.message = message; this.code = code; }
    Object.setPrototypeOf(SqliteError.prototype, Error.prototype);
    return new SqliteError('UNIQUE constraint failed: favorite.href', 'SQLITE_CONSTRAINT_PRIMARYKEY');
  })()`) as object;
  const own = new Error('disk full');

  // The code is carried over when the thrown value has one and stays undefined otherwise. A thrown
  // string has neither message nor code, so the string itself becomes the message.
  test.each([
    [
      'a foreign SqliteError',
      foreign,
      'UNIQUE constraint failed: favorite.href',
      'SQLITE_CONSTRAINT_PRIMARYKEY',
    ],
    [
      'a foreign plain Error',
      vm.runInNewContext(`new Error('not a database')`),
      'not a database',
      undefined,
    ],
    ['a thrown string', 'busy', 'busy', undefined],
  ])('%s becomes an Error of this realm with its message and code', (_, thrown, message, code) => {
    expect(thrown instanceof Error).toBe(false); // what `rejects.toThrow` would not take
    const error = ownError(thrown);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect((error as { code?: string }).code).toBe(code);
    // The original value is kept as the cause, so nothing it carried is lost by the conversion.
    expect(error.cause).toBe(thrown);
  });

  test('an Error of this realm is passed on as it is', () => {
    // Compares identity, not content: wrapping an Error that already belongs here would add a
    // needless layer and change its stack.
    expect(ownError(own)).toBe(own);
  });
});

describe('an unreadable database file', () => {
  let folder: string;
  let logSpy: jest.SpyInstance;
  // The outer hook has just opened the store in the usual folder. The reset lets go of that
  // connection, otherwise the next call would go on using it and never look at the new folder.
  beforeEach(async () => {
    await DSCache.resetForTests();
    folder = mkdtempSync(path.join(os.tmpdir(), 'ds-broken-'));
    setDeviceForTests({ documentsDir: folder });
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    logSpy.mockRestore();
    // The reset comes before the folder is switched back and deleted, so the next test opens the
    // usual store again and no connection points into a removed directory.
    await DSCache.resetForTests();
    setDeviceForTests({ documentsDir: documents });
    rmSync(folder, { recursive: true, force: true });
  });

  /** A real store file of this app holding `rows` history rows, as bytes. */
  const realFile = (rows: number): Buffer => {
    const scratch = path.join(folder, 'scratch.db');
    const raw = new BetterSqlite3(scratch);
    raw.exec(
      'CREATE TABLE favorite (href TEXT PRIMARY KEY, title TEXT, img TEXT, note TEXT, rate TEXT)',
    );
    raw.exec(
      'CREATE TABLE history (href TEXT PRIMARY KEY, title TEXT, img TEXT, note TEXT, rate TEXT)',
    );
    // The version marks the schema as already created. With 0, the layer could take the file for a
    // new one and try to create the tables again.
    raw.pragma('user_version = 1');
    const insert = raw.prepare('INSERT INTO history VALUES (?, ?, ?, ?, ?)');
    // The long title, 150 bytes in UTF-8, spreads many rows over many pages: 300 rows need more
    // than 45 000 bytes, so there is plenty beyond the first 8192 to damage.
    for (let n = 0; n < rows; n++) insert.run(`h${n}`, '片'.repeat(50), '', '', '');
    raw.close();
    const bytes = readFileSync(scratch);
    // The scratch file must go, because tests list the folder and expect to find no more than the
    // store files.
    rmSync(scratch);
    return bytes;
  };
  const garbage = (size: number) => Buffer.alloc(size, 0xab);

  // The three files break at different depths: the first has no SQLite header, the second has a
  // valid header of 100 bytes and garbage up to 8192, and the third has intact opening pages. A
  // check that reads the header alone would accept the last two.
  test.each([
    ['garbage bytes', () => Buffer.from('这不是数据库'.repeat(500))],
    [
      'a valid header followed by garbage',
      () => Buffer.concat([realFile(0).subarray(0, 100), garbage(8092)]),
    ],
    [
      'a file whose table pages are damaged',
      () => {
        const bytes = realFile(300);
        // Overwrites everything from byte 8192 to the end in place, leaving the length and the
        // start of the file as they were.
        garbage(bytes.length - 8192).copy(bytes, 8192);
        return bytes;
      },
    ],
  ])('%s is set aside, logged, and a fresh store works', async (_case, bytesOf) => {
    // The bytes are built here and not in the table, since realFile needs the folder that the hook
    // creates for each test.
    const bytes = bytesOf();
    const file = path.join(folder, kDatabaseName);
    writeFileSync(file, bytes);
    expect(await DSCache.getHistorys()).toEqual([]);
    await DSCache.saveHistory(film(1));
    await DSCache.saveFavorite(film(2));
    expect(await DSCache.getHistorys()).toEqual([film(1)]);
    expect(await DSCache.getFavorites()).toEqual([film(2)]);
    const aside = readdirSync(folder).filter((name) =>
      name.startsWith(kDatabaseName + '.unreadable-'),
    );
    expect(aside).toHaveLength(1);
    // The file set aside must match byte for byte: it is moved out of the way, not repaired or
    // shortened, so its content stays available.
    expect(readFileSync(path.join(folder, aside[0]))).toEqual(bytes);
    expect(logSpy).toHaveBeenCalledWith('database:', expect.stringContaining(aside[0]));
    // The next run finds the fresh file and keeps it.
    await DSCache.resetForTests();
    // Closing and opening again must not set the fresh file aside as well; the saved row shows
    // that the same file was used.
    expect(await DSCache.getHistorys()).toEqual([film(1)]);
  });

  test('a readable file is kept as it is', async () => {
    writeFileSync(path.join(folder, kDatabaseName), realFile(3));
    expect(await DSCache.getCount('history')).toBe(3);
    // The listing holds the store file alone, which proves that no copy was set aside, and the
    // count of 3 that its rows were kept.
    expect(readdirSync(folder)).toEqual([kDatabaseName]);
    expect(logSpy).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  test('saving a favourite again yields 1 and keeps its place and old fields', async () => {
    await DSCache.saveFavorite(film(1));
    await DSCache.saveFavorite(film(2));
    // Unlike history, a favourite that exists is left untouched: the new title is ignored and film
    // 1 stays below film 2. The 1 is no certain sign of a repeat, since the first row saved into
    // an empty table can have the id 1 too.
    expect(await DSCache.saveFavorite(film(1, { title: '新名字' }))).toBe(1);
    expect(await DSCache.getFavorites()).toEqual([film(2), film(1)]);
    expect(await DSCache.getCount('favorite')).toBe(2);
  });

  test('an empty table lists as an empty list', async () => {
    expect(await DSCache.getFavorites()).toEqual([]);
  });

  test('the same film made a favourite twice at once: one row, the second call yields 1', async () => {
    // Without a queue both calls could find no row and both insert, and the second would fail on
    // the primary key. Its 1 shows that it saw the first one's row.
    const [first, second] = await Promise.all([
      DSCache.saveFavorite(film(1)),
      DSCache.saveFavorite(film(1)),
    ]);
    expect(first).toBeGreaterThan(0);
    expect(second).toBe(1);
    expect(await DSCache.getFavorites()).toEqual([film(1)]);
  });

  test('deletes by href only and keeps the history apart', async () => {
    await DSCache.saveFavorite(film(1));
    await DSCache.saveHistory(film(1));
    expect(await DSCache.deleteFavorite(film(1))).toBe(1);
    expect(await DSCache.isInFavorite(film(1))).toBe(false);
    expect(await DSCache.isInHistory(film(1))).toBe(true);
    // The favourite was already deleted by href, so nothing is left and the count is 0, not an
    // error.
    expect(await DSCache.deleteAllFavorites()).toBe(0);
  });
});

describe('bound parameters', () => {
  // Each would change the statement if it were pasted into the SQL text. For example, ' OR '1'='1
  // would turn a delete by href into one that matches every row.
  const nasty = [
    `http://film.test/a'b"c.html`,
    `x'); DROP TABLE history; --`,
    `' OR '1'='1`,
    `http://film.test/?q=%27;DELETE FROM favorite;`,
  ];

  test.each(nasty)('an href with quotes and SQL in it is stored and found: %s', async (href) => {
    // An unrelated row in both tables acts as a witness. A delete that matched too much would
    // yield 2 instead of 1 and remove it, and a dropped table would make the later reads fail.
    const other = film(9);
    await DSCache.saveHistory(other);
    await DSCache.saveFavorite(other);
    await DSCache.saveHistory({ ...film(1), href, title: `"引号'` });
    await DSCache.saveFavorite({ ...film(1), href });
    expect(await DSCache.isInHistory({ href })).toBe(true);
    expect(await DSCache.isInFavorite({ href })).toBe(true);
    expect((await DSCache.getHistorys())[0]).toEqual({ ...film(1), href, title: `"引号'` });
    expect(await DSCache.getCount('history')).toBe(2);
    expect(await DSCache.deleteHistory({ href })).toBe(1);
    expect(await DSCache.deleteFavorite({ href })).toBe(1);
    expect(await DSCache.getHistorys()).toEqual([other]);
    expect(await DSCache.getFavorites()).toEqual([other]);
  });
});

describe('URL cache', () => {
  // This cache lives in the preferences and not in the database, so emptying the tables does not
  // clear it and it needs a reset of its own.
  beforeEach(() => resetPreferencesForTests());

  test('stores the text under the address and yields null for an unknown one', async () => {
    expect(await DSCache.getCachedDataFromUrl('http://film.test/')).toBeNull();
    await DSCache.saveUrlDataToCache('http://film.test/', '<html>1</html>');
    // A second save under the same address replaces the first text, so the read below must give
    // the newer page.
    await DSCache.saveUrlDataToCache('http://film.test/', '<html>2</html>');
    expect(await DSCache.getCachedDataFromUrl('http://film.test/')).toBe('<html>2</html>');
  });
});
