/*
 * Drives the settings drawer and the screens behind it: favourites, history, sharing, and the
 * about and privacy pages. Lists are either seeded through the app's own store or written by
 * visiting films, and are then compared by the order of the tiles on screen. The first journey's
 * tests run on one page in sequence: the drawer opened by the first is still open for the next
 * two, so they cannot be reordered freely. Waits poll for a state rather than sleeping, except
 * where a dialog has to finish fading for a screenshot.
 */
import type { Frame, Page } from 'playwright-core';

import { detailTitle, filmsOf } from '../demo/sites/film_data';

import { expect as expectPage } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(60_000);

/**
 * A store row whose number shows in each text but the rating, so film(2, origin) is titled 测试动画2
 * and noted 更新至2集.
 */
const film = (n: number, origin: string) => ({
  href: `${origin}/dongman/${n}.html`,
  title: `测试动画${n}`,
  img: `${origin}/img/poster/${n}.png`,
  note: `更新至${n}集`,
  rate: '8.5',
});

/**
 * Needs a screen that shows the menu button, which is why callers reload or go back first. It
 * returns once the drawer's panel is visible.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByLabel('设置', { exact: true }).waitFor();
}

/**
 * Holds the pointer on a tile until its delete overlay shows: a busy page may notice the press
 * late, and a release sent after a fixed time would then come before its long-press timer ends.
 */
async function longPress(page: Page, name: string) {
  await page.getByRole('button', { name }).hover();
  // The press stays down while the overlay is awaited; releasing any earlier could turn it into an
  // ordinary click that opens the film.
  await page.mouse.down();
  await page.getByRole('button', { name: '删除', exact: true }).waitFor({ timeout: 30_000 });
  await page.mouse.up();
}

/** Seeds a list through the app's own store, oldest first. */
async function seed(page: Page, table: 'history' | 'favorite', films: object[]) {
  // The function runs in the page, so table and films are passed as an argument; it cannot see
  // this module's variables.
  await page.evaluate(
    async ([which, rows]) => {
      const { DSCache } = globalThis.__DS_E2E__!;
      // Both tables are emptied whichever one is being seeded, so rows left by an earlier test
      // never mix with the new ones.
      await DSCache.deleteAllHistories();
      await DSCache.deleteAllFavorites();
      // Each save is awaited before the next starts, because the list order follows the order of
      // saving: rows 1, 2, 3, 4 are shown as 4, 3, 2, 1.
      for (const row of rows as Record<string, string>[]) {
        await (which === 'history' ? DSCache.saveHistory(row) : DSCache.saveFavorite(row));
      }
    },
    [table, films] as const,
  );
}

/** The visible tiles among the given titles, in screen order (screens below stay in the page). */
const tileTitles = (page: Page, candidates: string[]) =>
  page.getByRole('button').evaluateAll(
    (nodes, wanted) =>
      nodes
        .filter((node) => node.checkVisibility())
        // A tile is named by what it shows, its title first.
        .map(
          (node) =>
            node.getAttribute('aria-label') ?? (node as HTMLElement).innerText.split('\n')[0],
        )
        .filter((label) => wanted.includes(label)),
    candidates,
  );

/**
 * Default candidates for the tile checks. A deleted film stays among them, so a tile that should
 * have gone still turns up in the comparison and fails it.
 */
const seeded = [1, 2, 3, 4].map((n) => `测试动画${n}`);

/**
 * Polls until the visible candidates equal `titles` in content and order. Buttons outside
 * `candidates` are ignored, so a list of other films must bring its own titles or nothing would
 * ever match.
 */
async function eventuallyTitles(page: Page, titles: string[], candidates = seeded) {
  // A hang guard, not a limit on how fast the list must follow.
  const deadline = Date.now() + 30_000;
  // Kept outside the loop so that the error can name the last list seen.
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await tileTitles(page, candidates);
    // Comparing as JSON checks length, order and text at once: [2, 1] differs from [1, 2].
    if (JSON.stringify(seen) === JSON.stringify(titles)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`expected tiles ${JSON.stringify(titles)}, saw ${JSON.stringify(seen)}`);
}

describeJourney('settings drawer, anime edition', 'dongman', (app) => {
  test('the drawer shows its header, the three cards and the version', async () => {
    const { page, screenshot } = app();
    await openDrawer(page);
    await page.getByText('看片无忧').waitFor();
    // The buttons are looked up inside the drawer's panel, which leaves out those of the screen
    // behind it.
    await expectPage.texts(page.getByLabel('设置', { exact: true }).getByRole('button'), [
      '我的收藏',
      '浏览历史',
      '我的下载',
      '给个好评吧！',
      '更多App',
      '分享给好友',
      '关于App',
      '隐私政策',
    ]);
    await page.getByText('v1.0.0').waitFor();
    await expectPage.color(page.getByText('我的收藏'), 'rgb(51, 51, 51)');
    await screenshot('settings-drawer-dongman');
  });

  test("sharing in a browser without a share sheet copies the edition's name and store page", async () => {
    const { page, app: server } = app();
    // Reading the clipboard back from script needs a permission, granted here for the server's
    // origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.origin,
    });
    await page.getByRole('button', { name: '分享给好友' }).click();
    // The notice appears once the text has been copied, so the clipboard is read only after it.
    await page.getByText('已复制分享内容，可粘贴给好友').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe('动漫大全\nhttps://play.google.com/store/apps/details?id=com.dsfilm.app');
  });

  test('history: newest first, a long press deletes one, clearing empties it for good', async () => {
    const { page, demo, screenshot } = app();
    await seed(page, 'history', [film(1, demo.film.origin), film(2, demo.film.origin)]);
    // No openDrawer here: the drawer is still open from the tests before.
    await page.getByRole('button', { name: '浏览历史' }).click();
    await page.getByRole('heading', { name: '浏览历史' }).waitFor();
    await eventuallyTitles(page, ['测试动画2', '测试动画1']);
    await screenshot('history-two');

    // A long press only uncovers the delete button; the film goes when that button is pressed,
    // with no dialog in between.
    await longPress(page, '测试动画2');
    await page.getByRole('button', { name: '删除', exact: true }).waitFor();
    await screenshot('history-delete-overlay');
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await eventuallyTitles(page, ['测试动画1']);

    await page.getByRole('button', { name: '清空' }).click();
    await page.getByText('确定要清空浏览历史吗？').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot('history-clear-dialog');
    // Cancelling must leave the remaining film in place before the same dialog is confirmed below.
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await eventuallyTitles(page, ['测试动画1']);

    await page.getByRole('button', { name: '清空' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('空空如也').waitFor();
    await screenshot('history-empty');

    // The reload discards what the screen held in memory, so an empty list afterwards comes from
    // the stored table.
    await page.reload();
    await openDrawer(page);
    await page.getByRole('button', { name: '浏览历史' }).click();
    await page.getByText('空空如也').waitFor();
    expect(await tileTitles(page, seeded)).toEqual([]);
  });

  test('favourites: the same list of the other table', async () => {
    const { page, demo, screenshot } = app();
    // The test before ends on the history screen; reloading returns to the home screen, where the
    // menu button is.
    await page.reload();
    await seed(
      page,
      'favorite',
      [1, 2, 3, 4].map((n) => film(n, demo.film.origin)),
    );
    await openDrawer(page);
    await page.getByRole('button', { name: '我的收藏' }).click();
    await page.getByRole('heading', { name: '我的收藏' }).waitFor();
    await eventuallyTitles(page, ['测试动画4', '测试动画3', '测试动画2', '测试动画1']);
    await screenshot('favorites-four');

    await longPress(page, '测试动画3');
    await page.getByRole('button', { name: '删除', exact: true }).click();
    // Taking 3 out of 4, 3, 2, 1 leaves 4, 2, 1: the neighbours keep their order.
    await eventuallyTitles(page, ['测试动画4', '测试动画2', '测试动画1']);

    await page.getByRole('button', { name: '清空' }).click();
    await page.getByText('确定要清空我的收藏吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('空空如也').waitFor();
    // Counts the rows in the store itself, so the empty screen is not taken as proof of an empty
    // table.
    const left = await page.evaluate(async () => {
      const { DSCache } = globalThis.__DS_E2E__!;
      return { favorites: await DSCache.getCount('favorite') };
    });
    expect(left).toEqual({ favorites: 0 });
  });
});

/** The in-app browser's page frame, once its heading has loaded. */
async function browserHeading(page: Page): Promise<string> {
  // A guard against hanging, checked after each failed read, so the page gets at least one look
  // however late it is.
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Looked up anew on each turn, since the frame may not exist yet or may be replaced while the
    // page loads.
    const frame: Frame | undefined = page.frames().find((f) => f !== page.mainFrame());
    // A missing frame gives undefined, and a read cut off by a navigation gives an empty text;
    // both simply lead to another turn.
    const heading = await frame
      ?.evaluate(() => document.querySelector('h1')?.textContent ?? '')
      .catch(() => '');
    if (heading) return heading;
    if (Date.now() > deadline) throw new Error('the in-app browser shows no page');
    await page.waitForTimeout(100);
  }
}

describeJourney('settings drawer, about and privacy', 'dongman', (app) => {
  test('about and privacy open the edition’s pages in the in-app browser', async () => {
    const { page, demo, screenshot } = app();
    await openDrawer(page);
    await page.getByRole('button', { name: '关于App' }).click();
    await expect(browserHeading(page)).resolves.toBe('关于动漫大全');
    // The support page serves Android and every other platform: here it names the web build.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.getByText('平台：网页版').waitFor();
    await page.getByText('关于App', { exact: true }).last().waitFor();
    // The route shows what the drawer passed on: the address on the configuration host, and the
    // drawer's own label as title.
    const route = await page.evaluate(() => globalThis.__DS_E2E__!.currentRoute());
    expect(route).toEqual({
      name: 'DSInAppWebViewPage',
      params: { url: demo.config.origin + '/dongman/support/index.html', title: '关于App' },
    });
    await screenshot('settings-about');

    await page.getByRole('button', { name: '返回' }).click();
    await openDrawer(page);
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(browserHeading(page)).resolves.toBe('隐私政策');
    // The host's log also holds requests from elsewhere in the journey, such as the configuration
    // file, so only the presence of these two pages is checked.
    expect(demo.config.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        '/dongman/support/index.html',
        '/dongman/support/privacypolicy.html',
      ]),
    );
  });
});

describeJourney('history written by film visits', 'dongman', (app) => {
  test('two visits list newest first; a visit from the list moves that film to the top', async () => {
    const { page, demo, screenshot } = app();
    const [first, second] = filmsOf('dongman');
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // Each film is opened and left again one after the other, so the second visit is the later one
    // and must lead the list.
    for (const film of [first, second]) {
      await showDetail(page, demo.film.origin, film);
      await page.evaluate(() => globalThis.__DS_E2E__!.back());
    }
    await openDrawer(page);
    await page.getByRole('button', { name: '浏览历史' }).click();
    // These films come from the demo site, not from `seeded`, so their titles are given as
    // candidates.
    await eventuallyTitles(page, [second.title, first.title], [first.title, second.title]);
    await screenshot('history-visited');

    // Opening the older film from the list counts as a new visit. After going back the list must
    // already read first, second, without a reload and without a second tile for that film.
    await page.getByRole('button', { name: first.title }).click();
    await page.getByText(detailTitle(first)).first().waitFor();
    await page.evaluate(() => globalThis.__DS_E2E__!.back());
    await eventuallyTitles(page, [first.title, second.title], [first.title, second.title]);
  });
});

describeJourney('settings drawer, cinema edition', 'yingyuan', (app) => {
  test('the cinema edition reads its own drawer header', async () => {
    const { page, screenshot } = app();
    await openDrawer(page);
    await page.getByText('院线速递').waitFor();
    // count() does not wait, so this zero means something only because the cinema header has
    // already been awaited above.
    await expect(page.getByText('看片无忧').count()).resolves.toBe(0);
    await screenshot('settings-drawer-yingyuan');
  });
});
