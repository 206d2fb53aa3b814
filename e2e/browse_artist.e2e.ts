/*
 * Follows the artist panel from a credit on a film's details sheet to a chosen work, to a
 * dismissal and through two failed loads. The expected works come from the same demo data the site
 * serves, and the requests recorded by the demo site show which pages were asked for. The tests
 * share one page: the second starts on the detail the first one left, while the third loads the
 * app afresh.
 */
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
    // The panel's content must come from the artist's own address on the demo site, with the name
    // percent-encoded.
    expect(demo.film.requests.map((r) => r.path)).toContain(
      `/star/${encodeURIComponent(film.director)}---.html`,
    );
    await screenshot('browse-artist-dianying');

    // A film other than the one already behind the panel, so that its title on the detail proves
    // the choice was handed back.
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
    // No film is opened here: the detail from the test before is still showing, so the director's
    // name is read from the screen.
    await page.getByLabel('详情').click();
    const director = await page.getByRole('link').first().innerText();
    await page.getByRole('link').first().click();
    await page.getByText(`《${director.trim()}》相关影视作品`).waitFor();
    // The position counts from the strip's own top left corner and picks a point near its upper
    // edge.
    await page.getByLabel('关闭影人作品').click({ position: { x: 200, y: 40 } });
    await until(
      () => topRoute(page),
      (top) => top?.name !== 'DSArtistDetailPage',
      'the panel closes',
    );
  });

  test('a failed first page and a failed further page each end in a retry line that asks again', async () => {
    const { page, app: server, demo, screenshot } = app();
    await page.goto(server.origin + '/');
    await page.getByTestId('ds-home-page').waitFor();
    const first = `/star/${encodeURIComponent(film.director)}---.html`;
    const further = `/star/${encodeURIComponent(film.director)}--1-.html`;
    await showDetail(page, demo.film.origin, film);
    // Just the first page fails, so the film's detail still loads normally.
    demo.film.setFaults({ match: first, status: 500 });
    // The first test may have asked for the same address already. Counting from here keeps its
    // requests out of the totals below.
    const before = demo.film.requests.length;
    await page.getByLabel('详情').click();
    await page.getByRole('link', { name: film.director }).click();
    await page.getByText('点击重试', { exact: false }).waitFor();
    await screenshot('browse-artist-retry');
    // The fault moves to the further page before the retry is clicked: the first page now succeeds
    // and the next one fails.
    demo.film.setFaults({ match: further, status: 500 });
    await page.getByText('点击重试', { exact: false }).click();
    const panel = page.getByTestId('ds-artist-results');
    const works = artistResults(film.director).filter((work) => work.edition === 'dianying');
    await panel.getByText(works[0].title, { exact: true }).waitFor();
    const retryRow = panel.getByTestId('ds-retry-more');
    // Scrolls again on every poll, since one turn of the wheel may come before the list is long
    // enough to reach its end.
    await until(
      async () => {
        // The wheel acts on what lies under the pointer, so the pointer is first placed over the
        // panel.
        await page.mouse.move(200, 600);
        await page.mouse.wheel(0, 3000);
        return retryRow.count();
      },
      (count) => count === 1,
      'the retry row after the failed further page',
      30_000,
    );
    await screenshot('browse-artist-retry-more');
    demo.film.clearFaults();
    await retryRow.getByText('点击重试', { exact: false }).click();
    await panel.getByText(works[works.length - 1].title, { exact: true }).waitFor();
    const asked = demo.film.requests.slice(before).map((r) => r.path);
    // Two requests per address: the one that failed and the one its retry line sent. A third would
    // mean the panel had repeated a request by itself.
    expect(asked.filter((path) => path === first)).toHaveLength(2);
    expect(asked.filter((path) => path === further)).toHaveLength(2);
    await page.getByRole('button', { name: '返回' }).last().click();
  });
});
