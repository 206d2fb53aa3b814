/*
 * Checks the filter screen by working out, from the demo film data, which title must head the
 * listing for each choice of chips. The films tests build on each other: they share one page, and
 * the chips chosen in one are still set in the next. A second journey shows that the variety
 * edition has fewer rows in its header.
 */
import type { Page } from 'playwright-core';

import { type DemoEdition, filmsOf, sortFilms } from '../demo/sites/film_data';
import { describeJourney } from './journey';

jest.setTimeout(120_000);

const results = (page: Page) => page.getByTestId('ds-filter-results');
const header = (page: Page) => page.getByTestId('ds-filter-header');
/** A chip of one row of the header ("分类：", "地区：", "年代：", "排序："). */
const chip = (page: Page, row: string, title: string) =>
  header(page).getByLabel(row, { exact: true }).getByRole('radio', { name: title, exact: true });

/** A chosen chip of the first three rows stands on grey. */
const isChosen = (locator: ReturnType<typeof chip>) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor === 'rgb(190, 190, 190)');

/** The demo site's newest films of an edition and genre, as the listing shows them. */
function newest(edition: DemoEdition, genre: string, district = '') {
  // Narrows by edition, genre and district, then sorts, then drops titles with the hidden words,
  // so element 0 is the title the listing should show first. The genre '全部' lets every film
  // through, as does leaving out the district.
  return sortFilms(
    filmsOf(edition).filter(
      (film) =>
        (genre === '全部' || film.genres.includes(genre)) &&
        (!district || film.district === district),
    ),
    'newstime',
  ).filter((film) => !/伦理|福利|写真/.test(film.title));
}

describeJourney('filter on the films edition', 'dianying', (app) => {
  test('a genre chip opens the filter with that genre; a category chip changes the listing', async () => {
    const { page, demo, screenshot } = app();
    await page.getByTestId('ds-home-page').waitFor();
    await page
      .getByTestId('ds-home-shortcuts')
      .getByRole('button', { name: '动作', exact: true })
      .click();
    await header(page).waitFor();
    const action = newest('dianying', '动作');
    await results(page).getByText(action[0].title, { exact: true }).waitFor();
    // The chip's genre must reach the site as part of the address, so the app isn't merely
    // filtering a list it already has.
    expect(demo.film.requests.map((r) => r.path)).toContain(
      `/dianying/${encodeURIComponent('动作')}---0-newstime.html`,
    );
    await expect(isChosen(chip(page, '分类：', '动作'))).resolves.toBe(true);
    // With the limits on, the year row holds only its catch-all.
    await expect(
      header(page).getByLabel('年代：', { exact: true }).getByRole('radio').count(),
    ).resolves.toBe(1);
    await screenshot('browse-filter-dianying');

    await chip(page, '分类：', '喜剧').click();
    const comedy = newest('dianying', '喜剧');
    await results(page).getByText(comedy[0].title, { exact: true }).waitFor();
    await expect(isChosen(chip(page, '分类：', '喜剧'))).resolves.toBe(true);
  });

  test('an empty combination shows the blank view, then falls back to every district', async () => {
    const { page, demo } = app();
    // The test before left the comedy chip chosen, so the action genre is set again first.
    await chip(page, '分类：', '动作').click();
    await results(page).getByText(newest('dianying', '动作')[0].title, { exact: true }).waitFor();
    // Guards the premise: if the demo data ever gained a mainland action film, the combination
    // would no longer be empty and the steps below would make no sense.
    expect(newest('dianying', '动作', '中国大陆')).toEqual([]);
    await chip(page, '地区：', '中国大陆').click();
    await page.getByText('没有搜索结果，请更换筛选条件').waitFor();
    // Nothing is clicked between the blank view and this listing; the screen itself returns the
    // district to '全部'.
    await results(page).getByText(newest('dianying', '动作')[0].title, { exact: true }).waitFor();
    await expect(isChosen(chip(page, '地区：', '全部'))).resolves.toBe(true);
    // Order matters as well as presence. With the requests [all districts, mainland, all
    // districts], the last index 2 is greater than 1, which shows the unfiltered listing was asked
    // for again after the empty one.
    const paths = demo.film.requests.map((r) => r.path);
    const empty = `/dianying/${encodeURIComponent('动作')}-${encodeURIComponent('中国大陆')}--0-newstime.html`;
    expect(
      paths.lastIndexOf(`/dianying/${encodeURIComponent('动作')}---0-newstime.html`),
    ).toBeGreaterThan(paths.indexOf(empty));
  });

  test('a sort chip reorders; the back arrow returns home', async () => {
    const { page } = app();
    await header(page).getByRole('radio', { name: '按评分排序', exact: true }).click();
    // The action genre and all districts are still in force from the test before, so the same
    // films are expected, now ordered by rating.
    const best = sortFilms(newest('dianying', '动作'), 'rating');
    await results(page).getByText(best[0].title, { exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('ds-home-page').waitFor();
  });
});

describeJourney('filter on the variety edition', 'zongyi', (app) => {
  test('the header has only the district and sort rows', async () => {
    const { page, screenshot } = app();
    await page.getByTestId('ds-home-page').waitFor();
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    // The two counts below don't wait, so the header and the first result must be there first;
    // otherwise a count of 0 could just mean a screen still loading.
    await header(page).waitFor();
    await results(page).getByText(newest('zongyi', '全部')[0].title, { exact: true }).waitFor();
    await expect(header(page).getByLabel('分类：', { exact: true }).count()).resolves.toBe(0);
    await expect(header(page).getByLabel('年代：', { exact: true }).count()).resolves.toBe(0);
    await header(page).getByLabel('地区：', { exact: true }).waitFor();
    await screenshot('browse-filter-zongyi');
  });
});
