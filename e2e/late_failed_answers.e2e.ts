/*
 * Checks in a real browser what the app shows when a site's answer fails or comes too late, on its
 * search, filter, reviews and feed lists. The tests set a fault on a demo site, act on the page as
 * a user would, then read both the screen and the site's request log, and clear the fault before
 * pressing retry. Expected titles come from the demo sites' own data functions. Order matters: a
 * fault has to be in place before the gesture that triggers the call, and a held answer is let go
 * only after the newer one is on screen.
 */
import type { Page, Request } from 'playwright-core';

import { filmById, filmsOf, sortFilms } from '../demo/sites/film_data';
import { searchResults } from '../demo/sites/film_pages';
import { RELAY_STATUS_HEADER } from '../src/platform/http/relay_protocol';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

// Single waits below run for up to 60 or 90 seconds. The limit for a test has to be longer than
// those, or Jest would stop it before the wait could report what it was waiting for.
jest.setTimeout(180_000);

/**
 * Request paths in the demo site's log still carry percent escapes, so a keyword has to be encoded
 * before it is compared with them: 海 becomes %E6%B5%B7.
 */
const enc = encodeURIComponent;
/**
 * Searches the whole page, so it also finds the same words inside a list's retry row. Playwright
 * refuses to wait on or click a locator that matches several elements, hence the `.first()` where
 * more than one may be present.
 */
const retryLine = (page: Page) => page.getByText('点击重试', { exact: false });

/** Lets the page take in what has arrived: one frame, then one turn of its event loop. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        // Whichever timer fires first settles the promise, and the later `resolve` does nothing.
        // In a drawn page that is normally the frame, so the full second is spent only when no
        // frame comes.
        requestAnimationFrame(() => setTimeout(resolve));
        // A page in the background draws no frames: the turn alone then.
        setTimeout(resolve, 1000);
      }),
  );

/**
 * Runs `start`, then waits until the page's call for a site address containing `part` has ended
 * with the site's answer `siteStatus` (the relay hands it on in a header) and the page has taken
 * it in. A call the page gave up itself (aborted, so no answer came) fails the journey: the site's
 * late or failing answer is what it must meet. On a busy machine Chromium may report a call as
 * failed (net::ERR_ABORTED) milliseconds after its whole answer came and the page read it, so a
 * failed call counts only when its answer came.
 */
async function answered(page: Page, part: string, siteStatus: number, start: () => void) {
  // The address is decoded just once. A `part` that has escapes of its own, like the search
  // page's, therefore matches only while those escapes are still in the decoded text; a second
  // decode would turn them into characters and the comparison would miss.
  const matches = (request: Request) => decodeURIComponent(request.url()).includes(part);
  // A placeholder until the promise below is built. The promise's function runs at once, so the
  // real handler is in place before the listeners are added.
  let onEnd: (request: Request) => void = () => {};
  const ended = new Promise<Request>((resolve, reject) => {
    // Without this limit a call that is never sent would hang until Jest's own timeout, with no
    // hint of which address was awaited.
    const guard = setTimeout(() => reject(new Error(`no end of the call for ${part}`)), 60_000);
    onEnd = (request) => {
      if (!matches(request)) return;
      clearTimeout(guard);
      resolve(request);
    };
  });
  // Both listeners go on before `start` runs, so an answer that comes at once is not missed. Both
  // events lead to the same handler because a failed call may still have brought its answer; that
  // is sorted out afterwards.
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  let call: Request;
  try {
    // `start` is not awaited: it only sets things going, and the end of the call is the signal. A
    // caller with an asynchronous gesture passes it with `void`.
    start();
    call = await ended;
  } finally {
    // Removed on the timeout path too, since the tests of a journey share one page and a leftover
    // handler would go on hearing its later calls.
    page.off('requestfinished', onEnd);
    page.off('requestfailed', onEnd);
  }
  // Playwright gives null here when the request ended without a response, which is how an aborted
  // call is told from one that was reported as failed after its answer came.
  const answer = await call.response();
  if (!answer) {
    throw new Error(`the page gave up its call for ${part} (${call.failure()?.errorText})`);
  }
  // The status is compared as text because header values are strings. Playwright lower-cases
  // header names, so the constant has to be lower case to be found; a missing header gives
  // undefined and fails the check.
  expect(answer.headers()[RELAY_STATUS_HEADER]).toBe(String(siteStatus));
  await settled(page);
}

/** The mouse pressed at a point and pulled down, as a pull-to-refresh. */
async function mousePull(page: Page, x: number, y: number) {
  // The 160 pixels are covered in 20 moves of 8 pixels, so the page sees a drag in progress and
  // not one jump between press and release.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 20 });
  await page.mouse.up();
}

/**
 * Returns once Enter is pressed, without waiting for results. Callers rely on this to start a
 * second search while the first is still unanswered.
 */
async function search(page: Page, keyword: string) {
  const field = page.getByLabel('搜索关键词');
  await field.fill(keyword);
  await field.press('Enter');
}

const filterResults = (page: Page) => page.getByTestId('ds-filter-results');

/** Scrolls the filter's list to its end by the wheel, gathering every tile's text on the way. */
async function scrollFilterToEnd(page: Page, last: string): Promise<Set<string>> {
  const seen = new Set<string>();
  const tiles = filterResults(page).getByTestId('ds-film-cell');
  // Running out of time returns what was gathered and does not throw, so the caller can name the
  // films that were not seen.
  const deadline = Date.now() + 90_000;
  for (;;) {
    for (const text of await tiles.allInnerTexts()) seen.add(text);
    if ([...seen].some((text) => text.includes(last)) || Date.now() > deadline) return seen;
    // The wheel acts on what lies under the pointer, so it is put in the middle of the
    // 390-pixel-wide page first. A 500-pixel step is less than the 780-pixel height, so one view
    // overlaps the next; the set absorbs the tiles read twice.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 500);
    await settled(page);
  }
}

/** Each journey starts on a freshly loaded home screen, whatever the one before left open. */
async function freshHome(page: Page, origin: string) {
  await page.goto(origin + '/');
  await page.getByTestId('ds-home-page').waitFor();
}

describeJourney('late and failed answers on the films edition', 'dianying', (app) => {
  beforeEach(async () => {
    const { page, app: server, demo } = app();
    // Faults go before the reload, or one left by a failed test would also hit the calls of the
    // fresh home screen.
    demo.all.forEach((site) => site.clearFaults());
    await freshHome(page, server.origin);
  });

  test('search: the late answer of an earlier keyword is dropped; a failed search shows the retry line', async () => {
    const { page, demo, screenshot } = app();
    await page.getByRole('button', { name: '搜索' }).first().click();
    await page.getByLabel('搜索关键词').waitFor();

    const older = searchResults('海').filter((film) => film.edition === 'dianying');
    const newer = searchResults('之').filter((film) => film.edition === 'dianying');
    // Films found by the first keyword but not the second. One of these appearing later can only
    // come from the late answer; a film in both lists would prove nothing.
    const olderOnly = older.filter((film) => !newer.some((other) => other.id === film.id));
    expect(olderOnly.length).toBeGreaterThan(0);
    const olderPage = `${enc('海')}-${enc('海')}-0-`;
    demo.film.setFaults({ match: olderPage, hold: true });
    await search(page, '海');
    // The first call must have reached the site before the second search starts. Otherwise there
    // might be no late answer to drop, and the test would pass without testing anything.
    await until(
      async () => demo.film.requests.some((r) => r.path.includes(olderPage)),
      (seen) => seen,
      'the first keyword asked for',
    );
    await search(page, '之');
    const results = page.getByTestId('ds-search-results');
    await results.getByText(newer[0].title, { exact: true }).waitFor();
    // The first keyword's page answers now, after the second's.
    await answered(page, olderPage, 200, () => demo.film.release());
    // `count()` does not wait, so a zero means something only because `answered` has already let
    // the page take in the late answer.
    await expect(results.getByText(olderOnly[0].title, { exact: true }).count()).resolves.toBe(0);
    await results.getByText(newer[0].title, { exact: true }).waitFor();
    demo.film.clearFaults();

    demo.film.setFaults({ pathPrefix: '/so/', status: 500 });
    await search(page, '人');
    await retryLine(page).waitFor();
    await screenshot('search-retry');
    demo.film.clearFaults();
    await retryLine(page).click();
    const people = searchResults('人').filter(
      (film) => film.edition === 'dianying' && !/伦理|福利|写真/.test(film.title),
    );
    await results.getByText(people[0].title, { exact: true }).waitFor();

    // Two searches in quick succession: both land in the history, the later first.
    const field = page.getByLabel('搜索关键词');
    await field.fill('星');
    await field.press('Enter');
    await field.fill('河');
    await field.press('Enter');
    await page.getByRole('button', { name: '清除' }).click();
    // The pattern skips buttons whose name begins with 删, leaving the keywords. The searches ran
    // 海, 之, 人, 星, 河, so newest first the list reads 河,星,人,之,海, with 人 there once although it was
    // retried. The comparison is exact: a keyword left by an earlier test would break it.
    const history = page.getByTestId('ds-search-history').getByRole('button', { name: /^[^删]/ });
    await until(
      () => history.allInnerTexts(),
      (texts) => texts.map((t) => t.trim()).join() === '河,星,人,之,海',
      'the history after two quick searches',
    );
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('ds-home-page').waitFor();
    await page.getByRole('button', { name: '搜索' }).first().click();
    await until(
      () => history.allInnerTexts(),
      (texts) => texts.map((t) => t.trim()).join() === '河,星,人,之,海',
      'the history as stored',
    );
    await screenshot('search-history-quick');
  });

  test('filter: a sort chip tapped while scrolled loses no page; a failed further page is asked for again', async () => {
    const { page, demo, screenshot } = app();
    await page.getByRole('button', { name: '筛选', exact: true }).first().click();
    const header = page.getByTestId('ds-filter-header');
    await header.waitFor();
    const all = filmsOf('dianying').filter((film) => !/伦理|福利|写真/.test(film.title));
    const newest = sortFilms(all, 'newstime');
    await filterResults(page).getByText(newest[0].title, { exact: true }).waitFor();

    // A slight scroll, then a new order: its first page answers only once the list has
    // shrunk to the header and scrolled back.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 80);
    await settled(page);
    const firstPage = '---0-rating.html';
    demo.film.setFaults({ match: firstPage, hold: true });
    await header.getByRole('radio', { name: '按评分排序', exact: true }).click();
    await until(
      async () => demo.film.requests.some((r) => r.path.endsWith(firstPage)),
      (seen) => seen,
      'the new order asked for',
    );
    // This scroll tempts the list to ask for its next page while the first is still held;
    // `settled` then gives such a call time to go out before the log is checked.
    await page.mouse.wheel(0, 200);
    await settled(page);
    // Page 1 waits for page 0.
    expect(demo.film.requests.some((r) => r.path.endsWith('---1-rating.html'))).toBe(false);
    // The next page fails when it is asked for; setting that switch lets page 0 go.
    demo.film.setFaults({ match: '---1-rating.html', status: 500 });
    const best = sortFilms(all, 'rating');
    await filterResults(page).getByText(best[0].title, { exact: true }).waitFor();
    const retryRow = page.getByTestId('ds-retry-more');
    await until(
      async () => {
        // The scroll is part of the polled step, so each poll moves the list further down until
        // the failing page has been asked for and its row appears.
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 1500);
        return retryRow.count();
      },
      (count) => count === 1,
      'the retry row after the failed page',
      60_000,
    );
    await retryRow.scrollIntoViewIfNeeded();
    await screenshot('filter-retry-more');
    demo.film.clearFaults();
    await retryRow.getByText('点击重试', { exact: false }).click();
    // Index 24 is the 25th film of the order, further down than the list is expected to reach
    // before the retried page arrives.
    await filterResults(page).getByText(best[24].title, { exact: true }).waitFor();

    // Every film of the order came, page after page, none lost: from the top to the end.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, -100_000);
    await filterResults(page).getByText(best[0].title, { exact: true }).waitFor();
    const seen = await scrollFilterToEnd(page, best.at(-1)!.title);
    const missing = best.filter((film) => ![...seen].some((text) => text.includes(film.title)));
    // Comparing names with an empty list, not just counting, makes a failure print each lost film
    // with its place in the order, so a run of neighbouring numbers points to a lost page.
    expect(missing.map((film) => `${best.indexOf(film)} ${film.title}`)).toEqual([]);
  });

  test('filter: a failed first load shows the retry line, which loads it', async () => {
    const { page, demo, screenshot } = app();
    // The pattern has no page number, so the first page of this order fails as well as later ones.
    // The pull-to-refresh test names `---0-` because there only the first page may fail.
    demo.film.setFaults({ pathPrefix: '/dianying/', match: '-newstime.html', status: 500 });
    await page.getByRole('button', { name: '筛选', exact: true }).first().click();
    await retryLine(page).waitFor();
    await screenshot('filter-retry');
    demo.film.clearFaults();
    await retryLine(page).click();
    await page.getByTestId('ds-filter-header').waitFor();
    const newest = sortFilms(
      filmsOf('dianying').filter((film) => !/伦理|福利|写真/.test(film.title)),
      'newstime',
    );
    await filterResults(page).getByText(newest[0].title, { exact: true }).waitFor();
  });

  test('filter: a failed pull-to-refresh keeps the list and its page number', async () => {
    const { page, demo, screenshot } = app();
    await page.getByRole('button', { name: '筛选', exact: true }).first().click();
    const newest = sortFilms(
      filmsOf('dianying').filter((film) => !/伦理|福利|写真/.test(film.title)),
      'newstime',
    );
    await filterResults(page).getByText(newest[0].title, { exact: true }).waitFor();
    // Counts the calls for one page number by exact path, so the test can tell a list that goes on
    // to page 2 from one that starts over at page 1.
    const asked = (p: number) =>
      demo.film.requests.filter((r) => r.path === `/dianying/---${p}-newstime.html`).length;
    await until(
      async () => {
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 1500);
        return asked(1);
      },
      (count) => count === 1,
      'the second page',
    );
    await filterResults(page).getByText(newest[30].title, { exact: true }).waitFor();
    await page.mouse.wheel(0, -100_000);
    const label = await page.getByTestId('ds-filter-header').getByText('分类：').boundingBox();
    demo.film.setFaults({ match: '---0-newstime.html', status: 500 });
    await answered(
      page,
      '---0-newstime.html',
      500,
      () => void mousePull(page, label!.x + 10, label!.y),
    );
    await page.getByText('出错了，请检查您的网络').first().waitFor();
    await screenshot('filter-refresh-failed');
    demo.film.clearFaults();
    // The list stands as it was and pages on from where it was: page 2, not page 1 again.
    await filterResults(page).getByText(newest[0].title, { exact: true }).waitFor();
    await until(
      async () => {
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 1500);
        return asked(2);
      },
      (count) => count === 1,
      'the third page',
      60_000,
    );
    // Still one call for page 1. Had the failed refresh reset the page number, scrolling on would
    // have asked for it a second time.
    expect(asked(1)).toBe(1);
    await filterResults(page).getByText(newest[50].title, { exact: true }).waitFor();
  });

  test('reviews: a failed first page and a failed further page each end in the retry line', async () => {
    const { page, demo, screenshot } = app();
    await showDetail(page, demo.film.origin, filmById(1001)!);
    await page.getByText('查看全部短评').waitFor();
    // The ampersands on both sides pin the whole value, so `start=20` is not caught. The fault is
    // set only once the detail screen stands, and so touches just the calls made from here on.
    demo.douban.setFaults({ match: '&start=0&', status: 503 });
    await page.getByText('查看全部短评').click();
    await page.getByRole('button', { name: '关闭短评' }).waitFor();
    await retryLine(page).waitFor();
    await screenshot('reviews-retry');
    demo.douban.setFaults({ match: '&start=20&', status: 503 });
    await retryLine(page).click();
    const rows = page.getByTestId('ds-grade-star');
    // `until` hands back the count that satisfied it, and the last page is measured from that: 23
    // rows must become exactly 30, so a page added twice would fail. The rows are counted across
    // the whole page, not only in the sheet.
    const first = await until(
      () => rows.count(),
      (count) => count >= 23,
      'the first page',
    );
    const retryRow = page.getByTestId('ds-retry-more');
    await until(
      async () => {
        await rows.last().scrollIntoViewIfNeeded();
        await page.mouse.move(200, 600);
        await page.mouse.wheel(0, 6000);
        return retryRow.count();
      },
      (count) => count === 1,
      'the retry row after the failed page',
      30_000,
    );
    await screenshot('reviews-retry-more');
    demo.douban.clearFaults();
    await retryRow.getByText('点击重试', { exact: false }).click();
    await until(
      () => rows.count(),
      (count) => count === first + 7,
      'the last page',
    );
    await page.getByRole('button', { name: '关闭短评' }).click();
  });

  test('feed: a first page not obtained shows the retry line; a failed further page the retry row', async () => {
    const { page, demo, screenshot } = app();
    demo.weibo.setFaults({ match: 'containerid=', status: 503 });
    await page.getByRole('tab', { name: '荐影' }).click();
    await retryLine(page).first().waitFor();
    await screenshot('feed-retry');
    // First-page calls carry `containerid=` but no `since_id=`, so with this switch the retry
    // succeeds and only the pages after it fail.
    demo.weibo.setFaults({ match: 'since_id=', status: 503 });
    await retryLine(page).first().click();
    await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
    const retryRow = page.getByTestId('ds-retry-more').first();
    await until(
      async () => {
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 1500);
        return retryRow.isVisible();
      },
      (visible) => visible,
      'the retry row after the failed page',
      60_000,
    );
    await screenshot('feed-retry-more');
    demo.weibo.clearFaults();
    await retryRow.getByText('点击重试', { exact: false }).click();
    await page.getByText('【电影解说第11期】', { exact: false }).first().waitFor();
  });

  test('feed: a refresh while a further page is on its way drops that page', async () => {
    const { page, demo, screenshot } = app();
    await page.getByRole('tab', { name: '荐影' }).click();
    await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
    const further = (r: { path: string }) => r.path.includes('since_id=');
    // The log may already hold calls from earlier tests, so the wait looks for growth over this
    // number and not for a fixed count.
    const before = demo.weibo.requests.filter(further).length;
    demo.weibo.setFaults({ match: 'since_id=', hold: true });
    await until(
      async () => {
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 1500);
        return demo.weibo.requests.filter(further).length;
      },
      (count) => count > before,
      'the next page asked for',
      60_000,
    );
    // Back at the top, a pull refreshes the feed while that page is still held.
    await page.mouse.wheel(0, -100_000);
    const cover = await page
      .getByRole('button', { name: /^播放视频/ })
      .first()
      .boundingBox();
    const firstPages = () =>
      demo.weibo.requests.filter((r) => r.path.includes('containerid=') && !further(r)).length;
    const refreshes = firstPages();
    await mousePull(page, cover!.x + cover!.width / 2, cover!.y + 40);
    await until(
      async () => firstPages(),
      (n) => n > refreshes,
      'the refresh asked for',
    );
    // Playwright also counts an absent element as hidden, so this wait alone could pass before the
    // refresh began. The wait for the refresh call above rules that out.
    await page.getByTestId('ds-refreshing').first().waitFor({ state: 'hidden' });
    // The held page answers after the fresh first page: its posts must not follow it, so the
    // end of the list asks for the page after the fresh first one, by that page's cursor.
    await answered(page, 'since_id=', 200, () => demo.weibo.clearFaults());
    await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
    await screenshot('feed-refresh-race');
    const cursors = () =>
      demo.weibo.requests.filter(further).map((r) => /since_id=([^&]+)/.exec(r.path)![1]);
    // Taken before scrolling on, while the last cursor in the log is still the held page's.
    const held = cursors().at(-1)!;
    const asked = cursors().length;
    await until(
      async () => {
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 1500);
        return cursors().length;
      },
      (count) => count > asked,
      'the next page asked for after the refresh',
      60_000,
    );
    // With 4 cursors logged before the scroll, this reads index 4, the first one sent after the
    // refresh. It must repeat the held cursor; a list that had taken in the held posts would ask
    // with the cursor following them.
    expect(cursors()[asked]).toBe(held);
  });
});

/** How each edition opens its filter, and the content type that listing holds. */
const kFilterEntries = [
  { edition: 'dianshiju', chip: '筛选', cinema: 'dianshiju' },
  { edition: 'zongyi', chip: '筛选', cinema: 'zongyi' },
  { edition: 'dongman', chip: '筛选', cinema: 'dongman' },
  { edition: 'yingyuan', chip: '电视剧', cinema: 'dianshiju' },
] as const;

// Each round declares a journey of its own, with its own servers and browser, so no faults or open
// screens carry over and no `beforeEach` is needed.
for (const entry of kFilterEntries) {
  describeJourney(`failed answers on the ${entry.edition} edition`, entry.edition, (app) => {
    test('a failed further page of the filter and a failed search end in the retry line', async () => {
      const { page, demo, screenshot } = app();
      await page.getByTestId('ds-home-page').waitFor();
      const newest = sortFilms(
        filmsOf(entry.cinema).filter((film) => !/伦理|福利|写真/.test(film.title)),
        'newstime',
      );
      // Uses the listing's content type, not the edition: for `yingyuan` the failing path is
      // `/dianshiju/---1-newstime.html`. Page 0 is left alone so that the list can open.
      demo.film.setFaults({ match: `/${entry.cinema}/---1-newstime.html`, status: 500 });
      await page.getByRole('button', { name: entry.chip, exact: true }).first().click();
      await filterResults(page).getByText(newest[0].title, { exact: true }).waitFor();
      const retryRow = page.getByTestId('ds-retry-more');
      await until(
        async () => {
          await page.mouse.move(195, 500);
          await page.mouse.wheel(0, 1500);
          return retryRow.count();
        },
        (count) => count === 1,
        'the retry row after the failed page',
        60_000,
      );
      await retryRow.scrollIntoViewIfNeeded();
      await screenshot(`filter-retry-more-${entry.edition}`);
      demo.film.clearFaults();
      await retryRow.getByText('点击重试', { exact: false }).click();
      await filterResults(page).getByText(newest[24].title, { exact: true }).waitFor();

      await page.getByRole('button', { name: '搜索' }).first().click();
      demo.film.setFaults({ pathPrefix: '/so/', status: 500 });
      await search(page, '之');
      await retryLine(page).waitFor();
      demo.film.clearFaults();
      await retryLine(page).click();
      await page.getByTestId('ds-search-results').getByTestId('ds-film-cell').first().waitFor();
      // The retry line is sought across the whole page, so this also shows that none is left over
      // from the filter.
      await expect(retryLine(page).count()).resolves.toBe(0);
    });
  });
}
