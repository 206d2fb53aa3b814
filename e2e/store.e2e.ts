/*
 * Exercises the app's SQLite store in a real browser: saving, repeated saves, reloads, a refused
 * insert and a damaged database file. Calls go through the store object that the test hook
 * exposes, and results come back as plain data from `evaluate`. A reload stands between writing
 * and checking wherever the data must come from the stored file and not from memory. The tests
 * share one page and its database, so each deals with the rows left before it.
 */
import { describeJourney } from './journey';

jest.setTimeout(60_000);

/**
 * Quotes, a semicolon and a comment mark in the address must be stored as plain data; pasted into
 * a statement they would break it. The address depends on `n` alone, so film(1) made twice is the
 * same film.
 */
const film = (n: number) => ({
  href: `http://127.0.0.1/detail/${n}.html?q='";DROP TABLE history;--`,
  title: `影片${n}`,
  img: `http://127.0.0.1/img/${n}.png`,
  note: '更新至10集',
  rate: '8.5',
});

describeJourney('the store in the web build', 'dianying', (app) => {
  test('history and favourites live in SQLite in the browser and survive a reload', async () => {
    const { page } = app();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const first = await page.evaluate(
      async ([a, b]) => {
        const { DSCache } = globalThis.__DS_E2E__!;
        await DSCache.deleteAllHistories();
        // A write and a read are started together, so the store has to cope with overlapping
        // calls.
        await Promise.all([DSCache.saveHistory(a), DSCache.isInFavorite(a)]);
        await DSCache.saveHistory(b);
        // Saved as a, b, a: the repeat moves a to the top and adds no second row, hence 影片1, 影片2
        // and not three entries.
        await DSCache.saveHistory(a);
        return {
          saved: await DSCache.saveFavorite(b),
          again: await DSCache.saveFavorite(b),
          history: (await DSCache.getHistorys()).map((f) => f.title),
        };
      },
      [film(1), film(2)],
    );
    // The first save may return any number, while the repeat must return 1; after the reload the
    // favourite is listed once.
    expect(first).toEqual({ saved: expect.any(Number), again: 1, history: ['影片1', '影片2'] });

    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const after = await page.evaluate(async (href) => {
      const { DSCache } = globalThis.__DS_E2E__!;
      return {
        history: (await DSCache.getHistorys()).map((f) => f.href),
        favorites: (await DSCache.getFavorites()).map((f) => f.title),
      };
    }, film(1).href);
    // Comparing whole addresses shows that the awkward characters came back unchanged.
    expect(after).toEqual({ history: [film(1).href, film(2).href], favorites: ['影片2'] });

    // A failing insert of a film seen before leaves its old row where it was.
    const refused = await page.evaluate(async (again) => {
      const { DSCache } = globalThis.__DS_E2E__!;
      const db = await DSCache.getDataBase();
      // The trigger aborts only inserts titled 坏. Being temporary, it belongs to this connection
      // and is not written into the database file.
      await db.execute(
        'CREATE TEMP TRIGGER refuse_insert BEFORE INSERT ON history ' +
          "WHEN NEW.title = '坏' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      // The same address as film(2) with another title, so this is a repeated save whose insert
      // fails. The error is turned into text, and an empty text means that the save went through.
      const error = await DSCache.saveHistory({ ...again, title: '坏' }).then(
        () => '',
        (e: unknown) => String(e),
      );
      await db.execute('DROP TRIGGER refuse_insert');
      return { error, history: (await DSCache.getHistorys()).map((f) => f.title) };
    }, film(2));
    // The browser's SQLite words the refusal its own way; what matters is that it was refused.
    expect(refused.error).not.toBe('');
    // 影片2 keeps both its title and its second place: had the old row been removed for good before
    // the insert, it would be missing here.
    expect(refused.history).toEqual(['影片1', '影片2']);
  });

  test('an unreadable database file is replaced by a fresh one, and the store keeps working', async () => {
    const { page, consoleLines } = app();
    await page.evaluate(async (one) => {
      const { DSCache } = globalThis.__DS_E2E__!;
      // Gives the file a row to lose, so the empty history after the reload shows that a new file
      // was begun.
      await DSCache.saveHistory(one);
      // Damage the file the way a failing disk would: the schema no longer parses.
      await (
        await DSCache.getDataBase()
      ).execute(
        'PRAGMA writable_schema = ON; ' +
          "UPDATE sqlite_master SET sql = 'CREATE TABLE history (' WHERE name = 'history'; " +
          'PRAGMA writable_schema = OFF;',
      );
    }, film(3));
    // The damage is met when the store opens the file again, which the reload brings about.
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const after = await page.evaluate(async (four) => {
      const { DSCache } = globalThis.__DS_E2E__!;
      const before = (await DSCache.getHistorys()).length;
      await DSCache.saveHistory(four);
      return { before, history: (await DSCache.getHistorys()).map((f) => f.title) };
    }, film(4));
    // No rows before the save and one after it: the fresh file is empty but accepts writes.
    expect(after).toEqual({ before: 0, history: ['影片4'] });
    expect(
      consoleLines.some((line) => line.startsWith('database: unreadable file set aside')),
    ).toBe(true);
  });
});
