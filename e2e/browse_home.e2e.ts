/*
 * Tests the home screen of three editions: which sections, tabs and chips appear, and how it
 * refreshes, scrolls, recovers from failures and opens other screens. Expected titles come from
 * homeSections(), the demo data behind the site's home page. Journeys keep one page across their
 * tests, so order matters: a configuration changed by restartWith stays in force, and some tests
 * start on the screen the one before left open. The last test needs no page and checks the demo
 * host's data.
 */
import type { Page } from 'playwright-core';

import { kRemoteConfigFiles } from '../demo/sites/config_host';
import { filmPath, filmsOf, kEditions } from '../demo/sites/film_data';
import { homeSections } from '../demo/sites/film_pages';
import { until } from './expect_page';
import type { AppUnderTest } from './harness';
import { describeJourney } from './journey';

jest.setTimeout(120_000);

const home = (page: Page) => page.getByTestId('ds-home-page');
const list = (page: Page) => page.getByTestId('ds-home-list');
const chips = (page: Page) => page.getByTestId('ds-home-shortcuts').getByRole('button');
const sectionTitle = (page: Page, title: string) =>
  list(page).getByTestId('ds-section-title').getByText(title, { exact: true });

/** The chip texts from the left edge to the right. */
async function chipTextsLeftToRight(page: Page): Promise<string[]> {
  // The order in the DOM need not be the order on screen, so each chip is read with its x position
  // and sorted by it. Chips at x 300, 200 and 100 come back in reverse.
  const found = await chips(page).evaluateAll((nodes) =>
    nodes.map((node) => ({
      text: node.getAttribute('aria-label') ?? '',
      x: node.getBoundingClientRect().x,
    })),
  );
  return found.sort((a, b) => a.x - b.x).map((chip) => chip.text);
}

/**
 * Restarts the page with the configuration changed: a newer copy in the app's cache wins over
 * the packaged one, and the host's file is not newer than it, so it stays in force.
 */
async function restartWith(app: AppUnderTest, remotePath: string, change: Record<string, unknown>) {
  const { page, demo } = app;
  const current = await page.evaluate(() => globalThis.__DS_E2E__!.config());
  // The changes override the current values, and the version comes last so that nothing in change
  // can replace it.
  const text = JSON.stringify({ ...current, ...change, version: '9999.01.01' });
  // The cache entry is stored under the address of the edition's file on the configuration host,
  // so remotePath has to be the file this edition loads.
  const url = `${demo.config.origin}/${remotePath}`;
  await page.evaluate(
    ({ url, text }) => globalThis.__DS_E2E__!.DSCache.saveUrlDataToCache(url, text),
    { url, text },
  );
  // The cached copy takes effect when the app starts, hence the reload.
  await page.reload();
  await home(page).waitFor();
  // The review value is the one sign that the new configuration is in force, so change must always
  // carry a review key.
  await until(
    () => page.evaluate(() => globalThis.__DS_E2E__!.config().review),
    (v) => v === change.review,
    'review',
  );
}

const sections = homeSections();
/**
 * Relies on the order in homeSections(). The tabs of the mixed section follow the same sequence
 * without itself: 0 films, 1 series, 2 variety, 3 anime.
 */
const [mixed, films, series, variety, anime] = sections;

describeJourney('home on the films edition', 'dianying', (app) => {
  test('the banner, the chips from the right, the mixed and films sections', async () => {
    const { page, screenshot } = app();
    await page.getByTestId('ds-banner').getByRole('button', { name: '星河远航' }).waitFor();
    await sectionTitle(page, mixed.title).waitFor();
    await sectionTitle(page, films.title).waitFor();
    // count() answers at once without waiting. Asked before the other sections had appeared, it
    // would be 0 for any title.
    await expect(sectionTitle(page, anime.title).count()).resolves.toBe(0);
    await expect(chipTextsLeftToRight(page)).resolves.toEqual([
      '动作',
      '喜剧',
      '爱情',
      '惊悚',
      '筛选',
    ]);
    await screenshot('browse-home-dianying');
  });

  test('the banner turns to its next page by itself, its dot following', async () => {
    const { page } = app();
    // Gives the place of the current dot among all dots, or -1 if none is marked.
    const currentDot = () =>
      page
        .getByTestId('ds-banner')
        .evaluate((el) =>
          Array.from(el.querySelectorAll('[data-testid^="ds-dot"]')).findIndex(
            (dot) => dot.getAttribute('data-testid') === 'ds-dot-current',
          ),
        );
    const start = await currentDot();
    // The banner has four pages and wraps round: from dot 3 the next is (3 + 1) % 4 = 0.
    await until(currentDot, (index) => index === (start + 1) % 4, 'the next banner page');
  });

  test('pulling the list down from its top reloads the page from the site', async () => {
    const { page, demo } = app();
    const homeRequests = () => demo.film.requests.filter((r) => r.path === '/').length;
    // The page has already loaded at least once, so a reload shows as a rise above this count, not
    // as a fixed number.
    const before = homeRequests();
    const box = (await list(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pointer travels 200 pixels in 12 steps, giving the list a series of move events to
    // follow like a real pull.
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 12 });
    // The refresh mark must show while the button is still held, before the release.
    await page.getByTestId('ds-refreshing').waitFor();
    await page.mouse.up();
    await until(
      async () => homeRequests(),
      (count) => count > before,
      'a reload of the home page',
    );
    await page.getByTestId('ds-refreshing').waitFor({ state: 'detached' });
    await sectionTitle(page, mixed.title).waitFor();
    // The pull began on top of the list's content; still being on '/' shows that it didn't count
    // as a tap on a tile.
    await expect(page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name)).resolves.toBe(
      '/',
    );
  });

  test('a tile opens "/detail" with its entry', async () => {
    const { page, demo } = app();
    const first = mixed.tabs[0].films[0];
    await list(page)
      .getByTestId('ds-film-cell')
      .getByRole('button', { name: first.title })
      .first()
      .click();
    const route = await until(
      () => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()),
      (top) => top?.name === '/detail',
      'the detail screen',
    );
    expect(route?.params).toMatchObject({
      title: first.title,
      href: demo.film.origin + filmPath(first),
    });
    // Goes back so that the next test finds the home screen again.
    await page.evaluate(() => globalThis.__DS_E2E__!.back());
    await sectionTitle(page, mixed.title).waitFor();
  });

  test('site down, cache cleared: the packaged page; without it the retry view, which loads once the site is back', async () => {
    const { page, demo, screenshot } = app();
    // No address is given, so the fault covers every request to the film site.
    demo.film.setFaults({ status: 500 });
    // Without this, the home page could be shown from a stored copy and the packaged one would
    // never be needed.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await sectionTitle(page, mixed.title).waitFor();
    await screenshot('browse-home-packaged-dianying');

    // Cuts off the packaged page as well. With the site failing and the storage cleared again, no
    // source is left and the retry view has to appear.
    await page.route('**/home*.html', (route) => route.abort());
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByText('点击重试').waitFor();
    await screenshot('browse-home-retry-dianying');
    // Both sources are restored, but the page isn't reloaded: the click on the retry line has to
    // start the loading itself.
    demo.film.clearFaults();
    await page.unroute('**/home*.html');
    await page.getByText('点击重试').click();
    await sectionTitle(page, mixed.title).waitFor();
    await sectionTitle(page, films.title).waitFor();
  });
});

describeJourney('home on the anime edition', 'dongman', (app) => {
  // The run with review 0 comes first, on the configuration as it is. The second run switches
  // review on, and it stays on for the rest of the journey.
  test.each([0, 1])(
    'review %i: the mixed card shows the anime list without tabs; the anime section follows',
    async (review) => {
      const { page, screenshot } = app();
      if (review === 1) await restartWith(app(), 'dongman/android_config.json', { review: 1 });
      await sectionTitle(page, mixed.title).waitFor();
      await sectionTitle(page, anime.title).waitFor();
      await expect(sectionTitle(page, films.title).count()).resolves.toBe(0);
      // The anime tab of the mixed section, whose films must fill the card although no tab is
      // shown for it.
      const firstAnime = mixed.tabs[3].films[0];
      await list(page).getByRole('button', { name: firstAnime.title }).first().waitFor();
      // The mixed card has no tabs: its edition names appear nowhere in the list.
      await expect(
        list(page).getByRole('tab', { name: mixed.tabs[0].name, exact: true }).count(),
      ).resolves.toBe(0);
      await list(page).getByRole('tab', { name: anime.tabs[1].name, exact: true }).waitFor();
      await expect(chipTextsLeftToRight(page)).resolves.toEqual([
        '动作',
        '喜剧',
        '爱情',
        '惊悚',
        '排行榜',
        '筛选',
      ]);
      await screenshot(`browse-home-dongman-review${review}`);
    },
  );

  test('a sub-tab turns the section to its list', async () => {
    const { page } = app();
    const tab = anime.tabs[2];
    await list(page).getByRole('tab', { name: tab.name, exact: true }).click();
    await list(page).getByRole('button', { name: tab.films[0].title }).first().waitFor();
  });

  test('the rank chip opens the anime rank list', async () => {
    const { page, screenshot } = app();
    await page.getByTestId('ds-home-shortcuts').getByRole('button', { name: '排行榜' }).click();
    const rankList = page.getByTestId('ds-rank-list').last();
    await rankList.getByText(anime.ranks[0].title, { exact: true }).waitFor();
    // The rank number 10 shows that the list is filled down to its tenth row.
    await rankList.getByText('10', { exact: true }).waitFor();
    await screenshot('browse-rank-dongman');
    await rankList.getByRole('button', { name: anime.ranks[1].title }).click();
    const route = await until(
      () => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()),
      (top) => top?.name === '/detail',
      'the detail screen',
    );
    // Checks that the key is absent altogether; toMatchObject below would ignore an extra one.
    expect(route?.params).not.toHaveProperty('time');
    expect(route?.params).toMatchObject({ title: anime.ranks[1].title });
  });
});

describeJourney('home on the cinema edition', 'yingyuan', (app) => {
  test.each([0, 1])('review %i: sections and chips', async (review) => {
    const { page, screenshot } = app();
    // Unlike in the anime journey, the directory in the path is not the edition's name: 'yingyuan'
    // reads its file from 'theater'.
    if (review === 1) await restartWith(app(), 'theater/android_config.json', { review: 1 });
    await sectionTitle(page, mixed.title).waitFor();
    for (const section of [series, variety, anime])
      await sectionTitle(page, section.title).waitFor();
    // Review mode removes the films section, while series, variety and anime stay in both runs.
    await expect(sectionTitle(page, films.title).count()).resolves.toBe(review === 1 ? 0 : 1);
    // The films chip goes with its section, leaving three edition chips instead of four; the rank
    // chip stands at the far right either way.
    const editionChips =
      review === 1 ? ['电视剧', '综艺', '动漫'] : ['电影', '电视剧', '综艺', '动漫'];
    await expect(chipTextsLeftToRight(page)).resolves.toEqual([...editionChips, '排行榜']);
    // With review on, the mixed card drops its films tab and opens on the series list.
    const firstTab = review === 1 ? mixed.tabs[1] : mixed.tabs[0];
    await list(page).getByRole('button', { name: firstTab.films[0].title }).first().waitFor();
    await expect(
      list(page).getByTestId('ds-tabs-row').getByRole('tab', { name: '电影', exact: true }).count(),
    ).resolves.toBe(review === 1 ? 0 : 1);
    await screenshot(`browse-home-yingyuan-review${review}`);
  });

  test('every picture of the home list, other tabs too, has come before the user scrolls', async () => {
    const { page } = app();
    // The anime section is the last of the page's sections, so once its title is there the
    // pictures can be counted.
    await sectionTitle(page, anime.title).waitFor();
    const pictures = () =>
      list(page).evaluate((el) => {
        // Pictures of tabs that aren't showing count too, as long as their elements are in the
        // list.
        const images = Array.from(el.querySelectorAll('img'));
        const box = el.getBoundingClientRect();
        return {
          count: images.length,
          belowTheScreen: images.filter((img) => img.getBoundingClientRect().top > box.bottom)
            .length,
          waiting: images.filter((img) => img.loading === 'lazy' || !img.complete).length,
        };
      });
    // Nothing scrolled: the pictures far below the screen load all the same.
    const settled = await until(
      pictures,
      (now) => now.waiting === 0,
      'every picture loaded',
      60_000,
    );
    // Keeps the test meaningful: more than half of the pictures must lie below the visible part,
    // say 31 of 60. An empty list would also have nothing waiting, but fails here because 0 is not
    // greater than 0.
    expect(settled.belowTheScreen).toBeGreaterThan(settled.count / 2);
    await expect(list(page).evaluate((el) => el.scrollTop)).resolves.toBe(0);
  });

  test('dragging a section card sideways turns its page and moves the tab highlight', async () => {
    const { page } = app();
    const card = page.getByTestId('ds-section-page-0').first();
    const box = (await card.boundingBox())!;
    const y = box.y + 100;
    // Starts near the right edge and ends near the left one, a pull that brings in the next page.
    // The ten steps make it a drag the card can follow.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 10 });
    await page.mouse.up();
    const tabs = list(page).getByTestId('ds-tabs-row').first();
    // The highlight is recognised by its background colour, so a change of the theme's colour has
    // to be repeated here. The names come back as a list, which is empty while no tab has that
    // colour.
    const highlighted = () =>
      tabs.evaluate((el) =>
        Array.from(el.querySelectorAll('[role="tab"]'))
          .filter((tab) => getComputedStyle(tab).backgroundColor === 'rgb(218, 67, 122)')
          .map((tab) => tab.textContent),
      );
    // Review mode is on from the test before: the first tab is the series one, the next variety.
    await until(highlighted, (names) => names[0] === mixed.tabs[2].name, 'the second tab');
    await list(page).getByRole('button', { name: mixed.tabs[2].films[0].title }).first().waitFor();
    // The drag was no tap: no film opened.
    await expect(page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name)).resolves.toBe(
      '/',
    );
  });

  test('the rank chip opens the tabbed rank lists; a tab shows its list', async () => {
    const { page, screenshot } = app();
    await page.getByTestId('ds-home-shortcuts').getByRole('button', { name: '排行榜' }).click();
    // Opens on the series list, the first one while review mode is on.
    await page.getByText(series.ranks[0].title, { exact: true }).first().waitFor();
    await screenshot('browse-rank-yingyuan');
    // The home screen beneath has a chip with the same name; the last match is the tab on the rank
    // screen.
    await page.getByRole('button', { name: '综艺', exact: true }).last().click();
    await page.getByText(variety.ranks[0].title, { exact: true }).first().waitFor();
    await screenshot('browse-rank-yingyuan-zongyi');
  });

  test('an edition chip opens its filter with the title', async () => {
    const { page, screenshot } = app();
    // The rank screen is still open from the test before and has to be closed first.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('ds-home-shortcuts').getByRole('button', { name: '动漫' }).click();
    await page.getByText('筛选（动漫）').waitFor();
    const newest = filmsOf('dongman').sort((a, b) => b.year - a.year || a.id - b.id)[0];
    await page.getByTestId('ds-filter-results').getByText(newest.title, { exact: true }).waitFor();
    await screenshot('browse-filter-yingyuan');
  });
});

// Every remote configuration the home journeys restart with exists on the demo host.
test('the demo host serves the edition files the journeys change', () => {
  // The host may serve further files. These two are the paths passed to restartWith above, and a
  // renamed one would otherwise show up there as a puzzling failure of a whole journey.
  expect(Object.keys(kRemoteConfigFiles)).toEqual(
    expect.arrayContaining(['dongman/android_config.json', 'theater/android_config.json']),
  );
  expect(kEditions).toHaveLength(4);
});
