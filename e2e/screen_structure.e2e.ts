/*
 * Checks what a keyboard or screen reader user meets in the app: headings, where the focus goes
 * when screens open and close, the turning banner, the search field's ring and deleting a history
 * entry by keys. Small helpers read the page's state as plain strings or numbers, and the tests
 * poll them with until, because screens and focus change some time after a key press. Screens are
 * opened through the page's __DS_E2E__ hook or by the controls themselves. The first group reloads
 * the home screen before each test, while the last one fills the history with its own entries.
 */
import type { Page } from 'playwright-core';

import { detailTitle, filmById, filmsOf } from '../demo/sites/film_data';
import { kLaunchPictureId } from '../src/platform/splash/launch_picture_protocol';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { liveChannelTitles, showDetail } from './steps';

jest.setTimeout(120_000);

const film = filmById(1001)!;
const series = filmsOf('dianshiju')[0];
/** Catching a stream and starting it take a while. */
const kWait = 15_000;
/** The home banner's own period and page turn. */
const kBannerPeriodMs = 4000;
const kBannerTurnMs = 800;

/** The headings a reader finds on the screen shown: level and text, in page order. */
const headings = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]'))
      .filter((node) => node.checkVisibility() && !node.closest('[aria-hidden="true"]'))
      .map((node) => {
        // aria-level wins over the tag, so an h2 with aria-level 3 is listed as h3. An element
        // with only the heading role and no level gives the rest of its tag name, as in "hIV" for
        // a div, which matches no expected heading.
        const level = node.getAttribute('aria-level') ?? node.tagName.slice(1);
        const text = node.getAttribute('aria-label') ?? node.innerText.trim();
        return `h${level} ${text}`;
      }),
  );

/** What has the focus: its tag, role, heading level and name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    // With no element focused the document reports its body, so lost focus reads as a fixed word
    // that the waits below don't accept.
    if (!node || node === document.body) return 'body';
    const role = node.getAttribute('role') ?? node.tagName.toLowerCase();
    // An element without a label is named by its first line of text alone, which keeps a tile's
    // further lines out. A plain input labelled 搜索关键词 reads "input 搜索关键词", an element with the
    // heading role "heading" and its text.
    const name = node.getAttribute('aria-label') ?? node.innerText.trim().split('\n')[0];
    return `${role} ${name}`;
  });

const topRoute = (page: Page) => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name);

const back = (page: Page) => page.evaluate(() => globalThis.__DS_E2E__!.back());

async function freshHome(page: Page) {
  await page.reload();
  // A string is evaluated in the page as an expression. The id is known only on the test's side,
  // so it is written into the string, quoted by JSON.stringify. The launch picture has to be gone
  // before a test starts to press keys.
  await page.waitForFunction(`!document.getElementById(${JSON.stringify(kLaunchPictureId)})`);
  await page.locator('[data-testid="ds-film-note"]').first().waitFor();
}

/**
 * Presses Tab until the focused element is the one wanted (a button of that name, or one the
 * test run in the page accepts, which sees nothing but its argument); says what has the focus.
 */
async function tabUntil(page: Page, what: string, wanted: string | ((focus: Element) => boolean)) {
  // Tab is pressed before the first look, so an element that already has the focus is not accepted
  // until the focus comes round to it again. The limit ends the search on a screen that never
  // offers the element. A function can't be handed to the page as an argument, so its source text
  // goes over and is rebuilt there, without the variables around it.
  for (let i = 0; i < 200; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (
      typeof wanted === 'string'
        ? now === `button ${wanted}`
        : await page.evaluate(
            (test) => new Function('el', `return (${test})(el)`)(document.activeElement) as boolean,
            wanted.toString(),
          )
    )
      return now;
  }
  throw new Error(`${what}: not reached in 200 Tab presses`);
}

/**
 * Filled by expectHeadings across the tests and printed once at the end.
 */
const printed: string[] = [];
afterAll(() => {
  if (printed.length > 0) console.log(`headings per screen:\n${printed.join('\n')}`);
});

async function expectHeadings(page: Page, screen: string, wanted: string[]) {
  // The wanted headings must be present, but further ones are allowed here. The reading that until
  // accepted is used for the title check as well, so both judge the same moment.
  const seen = await until(
    () => headings(page),
    (all) => wanted.every((one) => all.includes(one)),
    `${screen}: headings ${JSON.stringify(wanted)}`,
  );
  // Noted before the title check, so a screen that fails it is still in the printed list. That
  // check is strict about h1: for ['h1 筛选'] an extra h2 passes, a second h1 fails. The screen's
  // name is put in both objects to show up in the failure message.
  printed.push(`  ${screen}: ${seen.join(' | ')}`);
  // One title per screen: every other heading is a section's.
  expect({ screen, titles: seen.filter((one) => one.startsWith('h1 ')) }).toEqual({
    screen,
    titles: wanted.filter((one) => one.startsWith('h1 ')),
  });
}

describeJourney('headings, focus on opening a screen, the banner', 'dianying', (app) => {
  beforeEach(async () => freshHome(app().page));

  test('every screen has its title as a heading and its sections below it', async () => {
    const { page, demo } = app();
    const sections = await page.getByTestId('ds-section-title').allInnerTexts();
    // The expected h2 headings are built from these texts, so an empty list would leave the home
    // check with nothing but its title to look for.
    expect(sections.length).toBeGreaterThan(0);
    await expectHeadings(page, 'home', ['h1 影视大全', ...sections.map((t) => `h2 ${t.trim()}`)]);

    await page.evaluate(() =>
      globalThis.__DS_E2E__!.open('DSFilterPage', { cinema: 'dianying', genre: '全部' }),
    );
    await expectHeadings(page, 'filter', ['h1 筛选']);
    await back(page);

    await page.evaluate(() => globalThis.__DS_E2E__!.open('DSSearchPage', { keyword: '星' }));
    await expectHeadings(page, 'search', ['h1 搜索']);
    await back(page);

    await page.evaluate(
      (url) => globalThis.__DS_E2E__!.open('DSInAppWebViewPage', { url, title: '用户协议' }),
      demo.film.origin + '/',
    );
    await expectHeadings(page, 'in-app browser', ['h1 用户协议']);
    await back(page);

    await page.evaluate(() => globalThis.__DS_E2E__!.open('DSHistoryPage', { kind: 1 }));
    await expectHeadings(page, 'favourites', ['h1 我的收藏']);
    await back(page);

    await page.evaluate(() => globalThis.__DS_E2E__!.open('DSDownloadsPage'));
    await expectHeadings(page, 'downloads', ['h1 我的下载']);
    await back(page);

    await showDetail(page, demo.film.origin, film);
    await page.getByText('短评', { exact: true }).waitFor();
    await expectHeadings(page, 'detail', [`h1 ${detailTitle(film)}`, 'h2 短评', 'h2 猜你喜欢']);
    // The block's heading stands beside its button: the button's name is still all it shows.
    const block = page.getByRole('button', { name: `${detailTitle(film)} 详情` });
    // ARIA treats what is inside a button as presentation, so a heading in there would be lost to
    // a screen reader. Hence the check that the button holds none.
    await expect(block.count()).resolves.toBe(1);
    await expect(
      block.evaluate((node) => node.querySelector('h1, [role="heading"]') === null),
    ).resolves.toBe(true);

    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expectHeadings(page, 'notice', ['h1 即将离开影视大全']);
    // The first step back leaves the notice, the second the detail.
    await back(page);
    await back(page);

    await showDetail(page, demo.film.origin, series);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    // This time the notice is passed instead of left, which leads on to the play page.
    await page.getByText('继续访问').click();
    // The title is checked once the line's tab is there, with a longer wait than usual.
    await page.getByRole('tab', { name: '线路一' }).waitFor({ timeout: kWait });
    await expectHeadings(page, 'play page', [`h1 ${series.title}`]);
    await back(page);
    await back(page);

    await page.getByRole('tab', { name: '电视直播' }).click();
    await expectHeadings(page, 'live list', ['h1 节目列表']);
    await page.getByRole('radio', { name: liveChannelTitles('cctv')[0], exact: true }).click();
    await until(
      () => topRoute(page),
      (name) => name === 'DSLiveDetailPage',
      'the channel page',
    );
    await expectHeadings(page, 'live channel', [`h1 ${liveChannelTitles('cctv')[0]}`]);
  });

  test('an opened screen takes the focus onto its title; back returns it to the opener', async () => {
    const { page, screenshot } = app();
    // Open a film from its tile by the keyboard.
    const tile = await tabUntil(
      page,
      'a film tile',
      (el) => el.parentElement?.getAttribute('data-testid') === 'ds-film-cell',
    );
    // The description of the tile is kept, to be compared with the focus after the way back.
    await page.keyboard.press('Enter');
    await until(
      () => topRoute(page),
      (name) => name === '/detail',
      'the detail',
    );
    // Both forms are accepted because focused gives the role where there is one and the tag
    // otherwise; the next check settles that the element is a real H1.
    const title = await until(
      () => focused(page),
      (now) => now.startsWith('heading ') || now.startsWith('h1 '),
      'the focus on the detail title',
    );
    await expect(page.evaluate(() => document.activeElement!.tagName)).resolves.toBe('H1');
    expect(title).toMatch(/\S/);
    await screenshot('focus-detail-title');
    // Tab goes on from the title into the screen, not from the top of the page.
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toMatch(/ 详情 /);

    await page.keyboard.press('Escape');
    await until(
      () => topRoute(page),
      (name) => name === '/',
      'home again',
    );
    await until(
      () => focused(page),
      (now) => now === tile,
      `the focus back on ${tile}`,
    );

    // Search: the screen opens on its field; back returns to the search button.
    await page.getByRole('button', { name: '搜索' }).first().focus();
    await page.keyboard.press('Enter');
    await until(
      () => focused(page),
      (now) => now === 'input 搜索关键词',
      'the focus in the search field',
    );
    await page.keyboard.press('Escape');
    await until(
      () => focused(page),
      (now) => now === 'button 搜索',
      'the focus back on 搜索',
    );

    // From the drawer: the list screen's title takes the focus.
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '浏览历史' }).click();
    await until(
      () => focused(page),
      (now) => now === 'heading 浏览历史',
      'the focus on the history title',
    );
    await page.keyboard.press('Escape');
    await until(
      () => topRoute(page),
      (name) => name === '/',
      'home again',
    );
    // Back on the drawer's entry where the drawer is still open, else on the home screen's title.
    await until(
      () => focused(page),
      (now) => now === 'button 浏览历史' || now === 'heading 影视大全',
      'the focus back on home',
    );
  });

  test('the banner: its copies take no focus, and it stays on a page that has the focus', async () => {
    const { page, screenshot } = app();
    const banner = page.getByTestId('ds-banner');
    // The position of the current dot among the dots, counted from 0, or -1 while none is marked
    // as current.
    const dot = () =>
      banner.evaluate((el) =>
        Array.from(el.querySelectorAll('[data-testid^="ds-dot"]')).findIndex(
          (node) => node.getAttribute('data-testid') === 'ds-dot-current',
        ),
      );
    // The prefix matches the current dot and the others alike, so this is the number of pages
    // without the copies.
    const pages = await banner.locator('[data-testid^="ds-dot"]').count();
    expect(pages).toBeGreaterThan(1);
    // The copies before the first page and after the last are inert.
    await expect(banner.locator('[inert]').count()).resolves.toBe(2);

    // It turns by itself while nothing in it has the focus.
    const start = await dot();
    await until(
      dot,
      (index) => index !== start,
      'the banner turning by itself',
      3 * kBannerPeriodMs,
    );

    // Tab walks each page once, each in view when it has the focus, and never a copy.
    const walked: string[] = [];
    // This function runs in the page from its source text, so the selector is spelled out in it
    // rather than taken from a variable.
    await tabUntil(page, 'the banner', (el) =>
      document.querySelector('[data-testid="ds-banner"]')!.contains(el),
    );
    // One round more than there are pages: with three pages, rounds 0 to 2 visit them and round 3
    // should find the focus outside and stop. A fourth stop inside the banner would be noticed
    // instead of being cut off.
    for (let i = 0; i < pages + 1; i++) {
      const inBanner = await page.evaluate(() =>
        document.querySelector('[data-testid="ds-banner"]')!.contains(document.activeElement),
      );
      if (!inBanner) break;
      const where = await page.evaluate(() => {
        const node = document.activeElement!;
        const frame = document.querySelector('[data-testid="ds-banner"]')!.getBoundingClientRect();
        const box = node.getBoundingClientRect();
        return {
          copy: node.closest('[inert]') !== null || node.closest('[aria-hidden="true"]') !== null,
          name: node.getAttribute('aria-label') ?? '',
          centre: box.left + box.width / 2,
          frame: { left: frame.left, right: frame.right },
        };
      });
      // A copy is recognised by an inert or aria-hidden element at or above the focused one.
      expect(where.copy).toBe(false);
      walked.push(where.name);
      // The page with the focus comes into view (after its turn).
      await until(
        () =>
          page.evaluate(() => {
            const box = document.activeElement!.getBoundingClientRect();
            const frame = document
              .querySelector('[data-testid="ds-banner"]')!
              .getBoundingClientRect();
            // The centre decides: in a frame from 0 to 390, a page at left 20 and 350 wide has its
            // centre at 195 and is in view, while the next one at left 410 has it at 585 and is
            // not.
            const centre = box.left + box.width / 2;
            return centre > frame.left && centre < frame.right;
          }),
        (inView) => inView,
        `banner page ${where.name} in view`,
      );
      // Ties the order of the Tab stops to the order of the dots, and lets the turn finish before
      // the next Tab.
      await until(dot, (index) => index === i, `the dot of page ${i + 1}`);
      await page.keyboard.press('Tab');
    }
    expect(walked).toHaveLength(pages);
    // The length alone would accept A, B, B for three pages; the set has two names then and fails.
    expect(new Set(walked).size).toBe(pages);

    // With the focus on a page, the page stays through two of the banner's periods.
    await page.keyboard.press('Shift+Tab');
    const held = await dot();
    await screenshot('banner-focused');
    // 2 × 4000 + 800 = 8800 ms, enough for a turn due at the end of the second period to show in
    // the dots.
    await page.waitForTimeout(2 * kBannerPeriodMs + kBannerTurnMs);
    await expect(dot()).resolves.toBe(held);
    await expect(
      page.evaluate(() =>
        document.querySelector('[data-testid="ds-banner"]')!.contains(document.activeElement),
      ),
    ).resolves.toBe(true);

    // Once the focus leaves, it turns again.
    await page.keyboard.press('Tab');
    await until(dot, (index) => index !== held, 'the banner turning again', 3 * kBannerPeriodMs);
  });

  test('the search field shows a ring while it has the focus', async () => {
    const { page, screenshot } = app();
    await page.getByRole('button', { name: '搜索' }).first().click();
    const field = page.getByLabel('搜索关键词');
    await field.waitFor();
    // The outline is read from the field's parent, since the ring is drawn around the bar and not
    // the input itself.
    const ring = () =>
      field.evaluate((node) => {
        const bar = node.parentElement!;
        const style = getComputedStyle(bar);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      });
    await field.focus();
    await until(ring, (seen) => seen === 'solid 2px rgb(255, 255, 255)', 'the ring on');
    await screenshot('search-field-focused');
    // Moving the focus to another control on the same screen takes it from the field without
    // closing the screen.
    await page.getByRole('button', { name: '返回' }).first().focus();
    // Only the outline's style is judged here; its width and colour may keep their values when no
    // ring is drawn.
    await until(ring, (seen) => !seen.startsWith('solid'), 'the ring off');
    await screenshot('search-field-blurred');
  });
});

describeJourney('a history entry deleted by the keyboard alone', 'dongman', (app) => {
  test('编辑 shows a delete button per tile beside its button; Enter on one deletes that entry', async () => {
    const { page, demo, screenshot } = app();
    const films = [1, 2, 3].map((n) => ({
      href: `${demo.film.origin}/dongman/${n}.html`,
      title: `测试动画${n}`,
      img: `${demo.film.origin}/img/poster/${n}.png`,
      note: `更新至${n}集`,
      rate: '8.5',
    }));
    // The rows are passed as an argument because the function runs in the page and can't see the
    // test's variables. Older entries are deleted first, and the rows are saved one after another,
    // so number 3 is the newest and leads the list.
    await page.evaluate(async (rows) => {
      const { DSCache } = globalThis.__DS_E2E__!;
      await DSCache.deleteAllHistories();
      for (const row of rows) await DSCache.saveHistory(row);
    }, films);
    await page.evaluate(() => globalThis.__DS_E2E__!.open('DSHistoryPage', { kind: 0 }));
    await until(
      () => focused(page),
      (now) => now === 'heading 浏览历史',
      'the focus on the history title',
    );
    // Takes the button that is the first direct child of each cell, which leaves the delete button
    // out, and of its text the first line, the title.
    const tiles = () =>
      page
        .locator('[data-testid="ds-history-cell"] > [role="button"]:first-child')
        .evaluateAll((nodes) =>
          nodes.map((node) => (node as HTMLElement).innerText.split('\n')[0]),
        );
    await until(
      tiles,
      (seen) => seen.join() === '测试动画3,测试动画2,测试动画1',
      'three tiles, newest first',
    );

    await tabUntil(page, '编辑', '编辑');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '删除测试动画2' }).waitFor();
    await screenshot('history-editing');
    // Each delete button is a sibling of its tile's button, and the tile's name is its own.
    const structure = await page.getByRole('button', { name: '删除测试动画2' }).evaluate((node) => {
      // closest starts at the element itself, so the nesting check begins at the parent; the
      // delete button would otherwise find its own role.
      const cell = node.closest('[data-testid="ds-history-cell"]')!;
      const tile = cell.querySelector('[role="button"]') as HTMLElement;
      return {
        nested: node.parentElement!.closest('[role="button"]') !== null,
        tileName: tile.innerText.replace(/\s+/g, ' ').trim(),
      };
    });
    expect(structure.nested).toBe(false);
    expect(structure.tileName).not.toMatch(/删除|取消/);
    // The focus has stayed on the button just pressed, whose name has changed from 编辑 to 完成.
    await expect(focused(page)).resolves.toBe('button 完成');

    // The middle entry is chosen so that a tile remains on both sides, and it can be seen that the
    // focus goes on to 测试动画1 rather than back to 测试动画3.
    await tabUntil(page, 'the second tile’s delete', '删除测试动画2');
    await page.keyboard.press('Enter');
    await until(tiles, (seen) => seen.join() === '测试动画3,测试动画1', 'the entry gone');
    // The keyboard carries on from the next tile's delete.
    await until(
      () => focused(page),
      (now) => now === 'button 删除测试动画1',
      'the focus on the next delete',
    );
    // Read from the store as well, since a tile gone from the screen does not prove that its entry
    // was deleted.
    const stored = await page.evaluate(async () =>
      (await globalThis.__DS_E2E__!.DSCache.getHistorys()).map((row) => row.title),
    );
    expect(stored).toEqual(['测试动画3', '测试动画1']);

    await page.getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Enter');
    // Leaving the editing mode must remove the two delete buttons that remain, and the button must
    // read 编辑 again.
    await until(
      () => page.getByRole('button', { name: /^删除测试动画/ }).count(),
      (count) => count === 0,
      'the delete buttons gone',
    );
    await page.getByRole('button', { name: '编辑' }).waitFor();
  });
});
