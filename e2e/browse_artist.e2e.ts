import type { Page } from 'playwright-core';

import { detailTitle, filmById } from '../demo/sites/film_data';
import { artistResults } from '../demo/sites/film_pages';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(90_000);

const film = filmById(1001)!;

const topRoute = (page: Page) => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute());

describeJourney('artist panel', 'dianying', (app) => {
  test('a credit opens the panel over the detail; a tile hands its film back and closes it', async () => {
    const { page, demo, screenshot } = app();
    await page.getByTestId('ds-home-page').waitFor();
    await showDetail(page, demo.film.origin, film);
    await page.getByLabel('详情').click();
    await page.getByRole('link', { name: film.director }).click();
    await page.getByText(`《${film.director}》相关影视作品`).waitFor();
    const panel = page.getByTestId('ds-artist-results');
    // The films edition lists only its own films among the artist's.
    const works = artistResults(film.director).filter((work) => work.edition === 'dianying');
    await panel.getByText(works[0].title, { exact: true }).waitFor();
    expect(demo.film.requests.map((r) => r.path)).toContain(
      `/star/${encodeURIComponent(film.director)}---.html`,
    );
    await screenshot('browse-artist-dianying');

    const chosen = works.find((work) => work.id !== film.id)!;
    await panel.getByRole('button', { name: chosen.title }).first().click();
    await until(
      () => topRoute(page),
      (top) => top?.name !== 'DSArtistDetailPage',
      'the panel closes',
    );
    await page.getByText(detailTitle(chosen)).first().waitFor();
  });

  test('the see-through strip closes the panel', async () => {
    const { page } = app();
    await page.getByLabel('详情').click();
    const director = await page.getByRole('link').first().innerText();
    await page.getByRole('link').first().click();
    await page.getByText(`《${director.trim()}》相关影视作品`).waitFor();
    await page.getByLabel('关闭影人作品').click({ position: { x: 200, y: 40 } });
    await until(
      () => topRoute(page),
      (top) => top?.name !== 'DSArtistDetailPage',
      'the panel closes',
    );
  });
});
