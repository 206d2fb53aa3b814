import type { Page, Request } from 'playwright-core';

import { bulkResults, kBulkKeyword, kBulkPageSize } from '../demo/sites/film_bulk_search';
import type { DemoFilm } from '../demo/sites/film_data';
import { kSearchPageSize, searchResults } from '../demo/sites/film_pages';
import { RELAY_STATUS_HEADER } from '../src/platform/http/relay_protocol';
import { until } from './expect_page';
import { describeJourney } from './journey';

jest.setTimeout(150_000);

const results = (page: Page) => page.getByTestId('ds-search-results');
const tiles = (page: Page) => results(page).getByTestId('ds-film-cell');
const resultTitle = (page: Page, title: string) => results(page).getByText(title, { exact: true });
const searchPathOf = (keyword: string, p: number) =>
  `/so/${encodeURIComponent(keyword)}-${encodeURIComponent(keyword)}-${p}-.html`;

/** The films edition lists only its own films among the site's results. */
const onlyFilms = (films: DemoFilm[]) => films.filter((film) => film.edition === 'dianying');

async function openSearch(page: Page) {
  await page.getByTestId('ds-home-page').waitFor();
  await page.getByRole('button', { name: '搜索' }).first().click();
  await page.getByLabel('搜索关键词').waitFor();
}

async function search(page: Page, keyword: string) {
  const field = page.getByLabel('搜索关键词');
  await field.fill(keyword);
  await field.press('Enter');
}

/** Lets the page take in what has come: two frames (the list's end is seen in one), then a turn. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
      ),
  );

/**
 * Runs `start`, then waits for the page's call for `path` to be answered and the page to take it
 * in. On a busy machine Chromium may report such a call as failed (net::ERR_ABORTED, cancelled)
 * milliseconds after its whole answer arrived and the page read it: the page's side of the call
 * ended before the network side reported it done. So a failed call counts only when its answer
 * came.
 */
async function answered(page: Page, path: string, start: () => void) {
  const ours = (request: Request) => decodeURIComponent(request.url()).includes(path);
  const ended = Promise.race([
    page.waitForEvent('requestfinished', { predicate: ours, timeout: 60_000 }),
    page.waitForEvent('requestfailed', { predicate: ours, timeout: 60_000 }),
  ]);
  start();
  const call = await ended;
  const answer = await call.response();
  expect(answer?.headers()[RELAY_STATUS_HEADER]).toBe('200');
  await settled(page);
}

/** Scrolls the result list by the wheel over its middle. */
async function scrollResults(page: Page, by: number) {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, by);
}

describeJourney('search on the films edition', 'dianying', (app) => {
  test('a title search shows its results; the history lists it after going back', async () => {
    const { page, demo, screenshot } = app();
    await openSearch(page);
    // Opened without a keyword, the field has the focus and the edition's hint.
    const field = page.getByLabel('搜索关键词');
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(field.getAttribute('placeholder')).resolves.toBe('搜索电影、演员');
    await screenshot('browse-search-empty-dianying');

    const keyword = '海';
    const expected = onlyFilms(searchResults(keyword));
    expect(expected.length).toBeGreaterThan(1);
    await search(page, keyword);
    for (const film of expected) await resultTitle(page, film.title).waitFor();
    // The first page held fewer than nine of this edition's films, so the second came at once.
    const paths = demo.film.requests.map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining([searchPathOf(keyword, 0), searchPathOf(keyword, 1)]),
    );
    await screenshot('browse-search-results-dianying');

    await page.getByRole('button', { name: '返回' }).click();
    await openSearch(page);
    await page.getByRole('button', { name: keyword, exact: true }).waitFor();
    await screenshot('browse-search-history-dianying');

    // A history row searches again and shows the clear button, which brings the history back.
    await page.getByRole('button', { name: keyword, exact: true }).click();
    await resultTitle(page, expected[0].title).waitFor();
    await page.getByRole('button', { name: '清除' }).click();
    await expect(field.inputValue()).resolves.toBe('');
    await page.getByRole('button', { name: keyword, exact: true }).waitFor();
    await page.getByRole('button', { name: `删除${keyword}` }).click();
    await page.getByRole('button', { name: keyword, exact: true }).waitFor({ state: 'detached' });
  });

  test('an empty keyword shows the toast; an unknown one the no-results text', async () => {
    const { page, screenshot } = app();
    await page.getByLabel('搜索关键词').fill('');
    await page.getByRole('button', { name: '搜索', exact: true }).last().click();
    await page.getByText('请输入关键词').waitFor();
    await screenshot('browse-search-toast-dianying');
    await search(page, '没有这部片子');
    await page.getByText('无搜索结果，请更换关键词重新搜索').waitFor();
  });
});

describeJourney('search on the cinema edition', 'yingyuan', (app) => {
  test('scrolling near the end loads the next page', async () => {
    const { page, demo, screenshot } = app();
    await openSearch(page);
    await expect(page.getByLabel('搜索关键词').getAttribute('placeholder')).resolves.toBe(
      '搜索院线新片',
    );
    const keyword = '之';
    const expected = searchResults(keyword);
    expect(expected.length).toBeGreaterThan(kSearchPageSize);
    await search(page, keyword);
    await resultTitle(page, expected[0].title).waitFor();
    await screenshot('browse-search-results-yingyuan');
    const requested = () => demo.film.requests.some((r) => r.path === searchPathOf(keyword, 1));
    expect(requested()).toBe(false);
    // Scrolls on until the list asks (a busy page may take many steps to lay out the new end),
    // within a generous hang guard rather than a fixed number of steps.
    const deadline = Date.now() + 30_000;
    while (!requested() && Date.now() < deadline) {
      await scrollResults(page, 600);
      await page.waitForTimeout(150);
    }
    expect(requested()).toBe(true);
    await resultTitle(page, expected[kSearchPageSize].title).waitFor();
  });

  test('a thousand results: pages join the list as they come, rows drawn before stay as they were, the browser skips the rows out of sight', async () => {
    const { page, demo } = app();
    const all = bulkResults();
    demo.film.requests.length = 0;
    await search(page, kBulkKeyword);
    await resultTitle(page, all[0].title).waitFor();
    // The first rows' elements, marked, and every change made inside them from now on (a poster
    // fading in is no change of the row).
    await results(page).evaluate((list) => {
      const cells = [...list.querySelectorAll('[data-testid="ds-film-cell"]')].slice(0, 6);
      const marked = globalThis as unknown as { __firstCells: Element[]; __changes: string[] };
      marked.__firstCells = cells;
      marked.__changes = [];
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes' && (record.target as Element).tagName === 'IMG')
            continue;
          marked.__changes.push(`${record.type} ${record.attributeName ?? ''}`);
        }
      });
      for (const cell of cells)
        observer.observe(cell, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
    });
    const last = resultTitle(page, all.at(-1)!.title);
    // Bounded by time, not by turns: on a busy machine each page of results comes in later.
    const deadline = Date.now() + 100_000;
    while (Date.now() < deadline && (await last.count()) === 0) {
      await scrollResults(page, 2000);
      await page.waitForTimeout(50);
    }
    await last.waitFor();
    for (let i = 0; i < 3; i++) await scrollResults(page, 2000);
    await settled(page);
    await expect(tiles(page).count()).resolves.toBe(all.length);
    // Each page was asked for once, in order, up to the empty one after the last.
    const pages = demo.film.requests
      .map((r) => r.path)
      .filter((p) => p.startsWith(searchPathOf(kBulkKeyword, 0).replace(/-0-\.html$/, '')))
      .map((p) => Number(/-(\d+)-\.html$/.exec(p)![1]));
    const pageCount = Math.ceil(all.length / kBulkPageSize);
    expect(pages.slice(0, pageCount)).toEqual([...Array(pageCount).keys()]);
    expect(new Set(pages).size).toBe(pages.length);
    const firstRows = await results(page).evaluate((list) => {
      const marked = globalThis as unknown as { __firstCells: Element[]; __changes: string[] };
      const cells = [...list.querySelectorAll('[data-testid="ds-film-cell"]')].slice(0, 6);
      return {
        same: cells.every((cell, i) => cell === marked.__firstCells[i]),
        changes: marked.__changes,
        // Far above the screen now: the browser draws nothing of them.
        drawn: cells.map((cell) => cell.checkVisibility({ contentVisibilityAuto: true })),
      };
    });
    expect(firstRows).toEqual({ same: true, changes: [], drawn: Array(6).fill(false) });
    await expect(
      last.evaluate((node) => node.checkVisibility({ contentVisibilityAuto: true })),
    ).resolves.toBe(true);
    // Every tile is in the page, so the keyboard reaches the last one too.
    await last.evaluate((node) => (node.closest('[role="button"]') as HTMLElement).focus());
    await expect(
      last.evaluate((node) => node.closest('[role="button"]') === document.activeElement),
    ).resolves.toBe(true);
  }, 150_000);

  test('the end seen again while its page is on the way asks once; a failed page shows the retry row and is asked for again; a late page of an older search is dropped', async () => {
    const { page, demo, screenshot } = app();
    const all = bulkResults();
    const pagePath = (p: number) => searchPathOf(kBulkKeyword, p);
    const askedFor = (p: number) => demo.film.requests.filter((r) => r.path === pagePath(p)).length;
    const toEnd = async () => {
      for (let i = 0; i < 5; i++) await scrollResults(page, 3000);
    };
    demo.film.requests.length = 0;
    demo.film.setFaults({ match: pagePath(1), hold: true });
    await search(page, kBulkKeyword);
    await resultTitle(page, all[0].title).waitFor();
    // The first page's rows come in over a few moments: to the end until it is reached.
    await until(
      async () => {
        await toEnd();
        return askedFor(1);
      },
      (n) => n === 1,
      'the second page asked for',
      60_000,
    );
    await results(page).getByTestId('ds-load-more').waitFor();
    await screenshot('search-long-list-loading-more');
    // Up and back to the end, twice, while the page is held: no second request.
    for (let i = 0; i < 2; i++) {
      await scrollResults(page, -1500);
      await settled(page);
      await toEnd();
      await settled(page);
    }
    expect(askedFor(1)).toBe(1);
    demo.film.setFaults({ match: pagePath(2), status: 500 });
    await resultTitle(page, all[kBulkPageSize].title).waitFor();
    await results(page).getByTestId('ds-load-more').waitFor({ state: 'detached' });

    // The third page fails: the retry row ends the list; scrolling alone asks nothing more.
    const retryRow = results(page).getByTestId('ds-retry-more');
    await until(
      async () => {
        await toEnd();
        return retryRow.count();
      },
      (n) => n === 1,
      'the retry row after the failed page',
      60_000,
    );
    await scrollResults(page, -1500);
    await settled(page);
    await toEnd();
    await settled(page);
    expect(askedFor(2)).toBe(1);
    await screenshot('search-long-list-retry');
    demo.film.clearFaults();
    await retryRow.getByText('点击重试', { exact: false }).click();
    await resultTitle(page, all[2 * kBulkPageSize].title).waitFor();
    expect(askedFor(2)).toBe(2);
    await retryRow.waitFor({ state: 'detached' });

    // A further page of this search answers after a new search has shown its own results.
    demo.film.setFaults({ match: pagePath(3), hold: true });
    await until(
      async () => {
        await toEnd();
        return askedFor(3);
      },
      (n) => n === 1,
      'the fourth page asked for',
      60_000,
    );
    const other = searchResults('之');
    await search(page, '之');
    await resultTitle(page, other[0].title).waitFor();
    await answered(page, pagePath(3), () => demo.film.clearFaults());
    await expect(resultTitle(page, all[3 * kBulkPageSize].title).count()).resolves.toBe(0);
    await expect(resultTitle(page, all[0].title).count()).resolves.toBe(0);
    await resultTitle(page, other[0].title).waitFor();
  }, 150_000);
});

/** The name a result tile is read by: what it shows, in order. */
const tileName = (film: DemoFilm) =>
  `${film.title} ${film.note} ${Math.round(Number(film.rate) * 5) / 10}星 ${film.rate} ${film.year} ${film.district}`;

const currentRoute = (page: Page) =>
  page.evaluate(() => {
    const route = globalThis.__DS_E2E__!.currentRoute();
    return route ? { name: route.name, title: (route.params as { title?: string })?.title } : null;
  });

describeJourney('result tiles on the cinema edition', 'yingyuan', (app) => {
  test('a tile is named by what it shows, reached by Tab with its focus ring and opened by Enter or a click; a poster that fails leaves the placeholder', async () => {
    const { page, demo, screenshot } = app();
    const all = bulkResults();
    // The second film's poster fails (and every copy of it further down). The home screen
    // showed it already: the page starts again with the browser's cache left out.
    demo.film.setFaults({ match: `/img/poster/${all[1].id}.png`, status: 404 });
    await page.route('**/img/poster/**', (route) => route.continue());
    await page.reload();
    await openSearch(page);
    await search(page, kBulkKeyword);
    const first = results(page).getByRole('button', { name: tileName(all[0]), exact: true });
    await first.waitFor();
    const pictureOf = (film: DemoFilm) =>
      results(page)
        .getByRole('button', { name: tileName(film), exact: true })
        .locator('img');
    // Pictures that arrive with the list at rest fade in; the failed one is not drawn, so the
    // placeholder behind it shows.
    const looks = (picture: ReturnType<typeof pictureOf>) =>
      picture.evaluate((img: HTMLImageElement) => ({
        loaded: img.complete && img.naturalWidth > 0,
        drawn: img.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        fades:
          getComputedStyle(img).animationName !== 'none' ||
          getComputedStyle(img).transitionProperty.includes('opacity'),
        placeholder: getComputedStyle(img.parentElement!).backgroundImage.includes('placeholder'),
      }));
    await until(
      () => looks(pictureOf(all[0])),
      (seen) => seen.loaded,
      'the first poster',
    );
    await expect(looks(pictureOf(all[0]))).resolves.toEqual({
      loaded: true,
      drawn: true,
      fades: true,
      placeholder: true,
    });
    await until(
      () => looks(pictureOf(all[1])),
      (seen) => !seen.drawn,
      'the failed poster hidden',
    );
    await expect(looks(pictureOf(all[1]))).resolves.toMatchObject({
      loaded: false,
      placeholder: true,
    });
    demo.film.clearFaults();
    await page.unroute('**/img/poster/**');

    // From the search field, Tab passes the field's own buttons and reaches the first tile.
    await page.getByLabel('搜索关键词').focus();
    let reached = false;
    for (let i = 0; i < 10 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await first.evaluate((tile) => tile === document.activeElement);
    }
    expect(reached).toBe(true);
    await expect(
      first.evaluate((tile) => ({
        ring: tile.matches(':focus-visible') && getComputedStyle(tile).outlineStyle !== 'none',
        cell: tile.parentElement?.getAttribute('data-testid'),
      })),
    ).resolves.toEqual({ ring: true, cell: 'ds-film-cell' });
    await screenshot('search-tile-focused');
    await page.keyboard.press('Enter');
    await until(
      () => currentRoute(page),
      (route) => route?.name === '/detail',
      'the detail by Enter',
    );
    await expect(currentRoute(page)).resolves.toEqual({ name: '/detail', title: all[0].title });
    await page.evaluate(() => globalThis.__DS_E2E__!.back());

    // A click on the third tile (the picture, the badge or the corner alike) opens its film.
    const third = results(page).getByRole('button', { name: tileName(all[2]), exact: true });
    await third.getByTestId('ds-film-note').click();
    await until(
      () => currentRoute(page),
      (route) => route?.name === '/detail',
      'the detail by a click',
    );
    await expect(currentRoute(page)).resolves.toEqual({ name: '/detail', title: all[2].title });
  });
});
