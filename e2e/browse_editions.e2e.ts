/*
 * Walks each single-type edition from home through the filter, the rank list and a search,
 * comparing every screen with the demo data. One test per edition does it all in sequence and
 * returns home between screens, since the next step starts from a home shortcut or button. The
 * newest film found for the filter step is also the keyword of the search.
 */
import type { Page } from 'playwright-core';

import { type DemoEdition, filmsOf } from '../demo/sites/film_data';
import { homeSections } from '../demo/sites/film_pages';
import { describeJourney } from './journey';

jest.setTimeout(120_000);

const sections = homeSections();
/** The section each single-type edition shows under the mixed one, and its rank list's. */
const ownSection: Record<string, number> = { dianshiju: 2, zongyi: 3, dongman: 4 };

/**
 * The screens beneath may have a back button too; the last one in the document is taken as the top
 * screen's.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

for (const edition of ['dianshiju', 'zongyi', 'dongman'] as const satisfies DemoEdition[]) {
  describeJourney(`browsing screens on the ${edition} edition`, edition, (app) => {
    // An index into the list of home sections; for 'zongyi' it is 3, the variety section.
    const own = sections[ownSection[edition]];

    test('home, filter, rank list and search, each as the edition shows it', async () => {
      const { page, screenshot } = app();
      const list = page.getByTestId('ds-home-list');
      await list.getByTestId('ds-section-title').getByText(own.title, { exact: true }).waitFor();
      await list
        .getByTestId('ds-section-title')
        .getByText(sections[0].title, { exact: true })
        .waitFor();
      await screenshot(`browse-home-${edition}`);

      await page.getByTestId('ds-home-shortcuts').getByRole('button', { name: '筛选' }).click();
      // The configuration's word filter hides some titles from listings.
      const newest = filmsOf(edition)
        .sort((a, b) => b.year - a.year || a.id - b.id)
        .filter((film) => !/伦理|福利|写真/.test(film.title))[0];
      await page
        .getByTestId('ds-filter-results')
        .getByText(newest.title, { exact: true })
        .waitFor();
      await screenshot(`browse-filter-${edition}`);
      await back(page);

      await page.getByTestId('ds-home-shortcuts').getByRole('button', { name: '排行榜' }).click();
      const ranks = page.getByTestId('ds-rank-list').last();
      await ranks.getByText(own.ranks[0].title, { exact: true }).waitFor();
      await screenshot(`browse-rank-${edition}`);
      await back(page);

      await page.getByRole('button', { name: '搜索' }).first().click();
      // Searching for the full title of a film known to be listed guarantees a match to wait for.
      const keyword = newest.title;
      const field = page.getByLabel('搜索关键词');
      await field.fill(keyword);
      await field.press('Enter');
      await page
        .getByTestId('ds-search-results')
        .getByText(newest.title, { exact: true })
        .first()
        .waitFor();
      await screenshot(`browse-search-${edition}`);
    });
  });
}
