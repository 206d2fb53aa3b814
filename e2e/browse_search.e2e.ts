import type { Page } from 'playwright-core';

import { bulkResults, kBulkKeyword } from '../demo/sites/film_bulk_search';
import type { DemoFilm } from '../demo/sites/film_data';
import { kSearchPageSize, searchResults } from '../demo/sites/film_pages';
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
    for (let i = 0; i < 20 && !requested(); i++) {
      await scrollResults(page, 600);
      await page.waitForTimeout(150);
    }
    expect(requested()).toBe(true);
    await resultTitle(page, expected[kSearchPageSize].title).waitFor();
  });

  test('a thousand results: the mounted tiles stay bounded while scrolling to the end', async () => {
    const { page } = app();
    const all = bulkResults();
    await search(page, kBulkKeyword);
    await resultTitle(page, all[0].title).waitFor();
    let most = 0;
    const last = resultTitle(page, all.at(-1)!.title);
    // Bounded by time, not by turns: on a busy machine each page of results comes in later.
    const deadline = Date.now() + 100_000;
    while (Date.now() < deadline && (await last.count()) === 0) {
      await scrollResults(page, 2000);
      await page.waitForTimeout(50);
      most = Math.max(most, await tiles(page).count());
    }
    await last.waitFor();
    expect(most).toBeGreaterThan(0);
    // A screen holds about a dozen tiles; the list keeps a margin around them, never the thousand.
    expect(most).toBeLessThan(150);
  }, 150_000);
});
