/*
 * Checks that roles and ARIA states reach the browser's DOM and that controls answer to the
 * keyboard. The first journey reloads before each case and inspects tabs, check boxes and radios,
 * pressing keys on a control it has focused directly. The second walks from the home screen to the
 * player and back with Tab, Enter and Escape alone, so it also proves that those controls can be
 * reached. State changes are polled with `until`, because a key press returns before the app has
 * necessarily redrawn.
 */
import type { Locator, Page } from 'playwright-core';

import { filmById, filmsOf } from '../demo/sites/film_data';
import { kLaunchPictureId } from '../src/platform/splash/launch_picture_protocol';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { liveChannelTitles, liveGroupTitles, showDetail } from './steps';

jest.setTimeout(120_000);

const film = filmById(1001)!;
const series = filmsOf('dianshiju')[0];
/** Catching a stream and starting it take a while. */
const kWait = 15_000;

/** What the browser's accessibility tree is given: the element's tag, role and states. */
const facts = (locator: Locator) =>
  locator.evaluate((node) => ({
    tag: node.tagName,
    role: node.getAttribute('role'),
    selected: node.getAttribute('aria-selected'),
    checked: node.getAttribute('aria-checked'),
  }));

/** Moves keyboard focus to a control and presses a key on it, as a keyboard user does. */
async function press(locator: Locator, key: string) {
  // No click is involved, so the control has to react to the key itself.
  await locator.focus();
  await locator.press(key);
}

/**
 * Reads the top route afresh on each call, which lets `until` poll it; null stands for no current
 * route.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name ?? null);

describeJourney('states and keys as the browser build hands them on', 'dianying', (app) => {
  // Each case starts on a fresh home screen, whatever the one before left open.
  beforeEach(async () => {
    const { page } = app();
    await page.reload();
    await page.waitForFunction(`!document.getElementById(${JSON.stringify(kLaunchPictureId)})`);
    await page.getByRole('tab', { name: '首页' }).waitFor();
  });

  test('bottom tabs and feed tabs carry aria-selected, inside a tab list, and switch on Space', async () => {
    const { page } = app();
    const home = page.getByRole('tab', { name: '首页' });
    await home.waitFor();
    // Attributes are strings, hence 'true' in quotes. `checked: null` demands that the tab carries
    // no `aria-checked` at all.
    await expect(facts(home)).resolves.toEqual({
      tag: 'DIV',
      role: 'tab',
      selected: 'true',
      checked: null,
    });
    await press(page.getByRole('tab', { name: '荐影' }), ' ');
    // Other tab lists can be on the page, so the feed's own is picked by an account name it
    // contains.
    const feedTabs = page.getByRole('tablist').filter({ hasText: '电影解说' }).getByRole('tab');
    await feedTabs.first().waitFor();
    await expect(
      page.getByRole('tab', { name: '荐影' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await expect(feedTabs.first().getAttribute('aria-selected')).resolves.toBe('true');
    await press(feedTabs.nth(1), ' ');
    // Both tabs are read in a single page call, so the condition cannot pass on states taken at
    // two different moments.
    await until(
      () => feedTabs.evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-selected'))),
      (states) => states[0] === 'false' && states[1] === 'true',
      'the second feed tab selected',
    );
    // Enter works on a tab as well.
    await press(home, 'Enter');
    await until(
      () => home.getAttribute('aria-selected'),
      (v) => v === 'true',
      'home selected',
    );
  });

  test('detail: the favourite is a check box that Space toggles; the block is a button; Enter on a credit link opens the artist panel', async () => {
    const { page, demo } = app();
    await showDetail(page, demo.film.origin, film);
    const favourite = page.getByRole('checkbox', { name: '收藏' });
    // The check must start out unchecked, otherwise the first Space would clear it instead of
    // setting it. The second Space returns the film to that state.
    await until(
      () => favourite.getAttribute('aria-checked'),
      (v) => v === 'false',
      'unchecked',
    );
    await press(favourite, ' ');
    await until(
      () => favourite.getAttribute('aria-checked'),
      (v) => v === 'true',
      'checked',
    );
    await press(favourite, ' ');
    await until(
      () => favourite.getAttribute('aria-checked'),
      (v) => v === 'false',
      'unchecked',
    );

    // The spaces in the pattern require the word to stand in the middle of a longer name, which
    // the assertion below shows to include the film's title.
    const block = page.getByRole('button', { name: / 详情 / });
    await expect(block.evaluate((node) => node.tagName)).resolves.toBe('BUTTON');
    await expect(block.getAttribute('aria-label')).resolves.toContain(film.title);
    // Enter on the block brings up the credits, and the director's link is waited for before it
    // gets a key.
    await press(block, 'Enter');
    const director = page.getByRole('link', { name: film.director });
    await director.waitFor();
    await press(director, 'Enter');
    await until(
      () => topRoute(page),
      (name) => name === 'DSArtistDetailPage',
      'artist panel',
    );
    await page.getByText(`《${film.director}》相关影视作品`).waitFor();
    // Escape must take away the artist panel alone: the route expected next is the detail, not
    // home.
    await page.keyboard.press('Escape');
    await until(
      () => topRoute(page),
      (name) => name === '/detail',
      'back on the detail',
    );
  });

  test('live: groups are tabs with aria-selected, channels radios with aria-checked', async () => {
    const { page } = app();
    await page.getByRole('tab', { name: '电视直播' }).click();
    const groups = page.getByRole('tablist', { name: '频道分组' }).getByRole('tab');
    await groups.first().waitFor();
    // The expected list is built from the titles, 'true' for the first and 'false' for the rest,
    // so the number of groups is checked along with their states.
    await expect(
      groups.evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-selected'))),
    ).resolves.toEqual(liveGroupTitles.map((_, i) => String(i === 0)));
    await press(page.getByRole('tab', { name: liveGroupTitles[1], exact: true }), ' ');
    await until(
      () =>
        page
          .getByRole('tab', { name: liveGroupTitles[1], exact: true })
          .getAttribute('aria-selected'),
      (v) => v === 'true',
      'the second group selected',
    );
    // A locator is resolved when it is used, so the rows are read only after the second group's
    // first channel has appeared.
    const channels = page.getByRole('radiogroup', { name: '频道' }).getByRole('radio');
    await page.getByRole('radio', { name: liveChannelTitles('weishi')[0], exact: true }).waitFor();
    const states = await channels.evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('aria-checked')),
    );
    // `every` is true for an empty list, so without this line a screen with no channels would
    // pass.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((state) => state === 'true' || state === 'false')).toBe(true);
  });

  test('play page: line tabs in a tab list, episodes radios with the playing one checked', async () => {
    const { page, demo } = app();
    await showDetail(page, demo.film.origin, series);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
    const line = page.getByRole('tablist', { name: '线路' }).getByRole('tab').first();
    await line.waitFor({ timeout: kWait });
    await expect(facts(line)).resolves.toMatchObject({ role: 'tab', selected: 'true' });
    const first = page.getByRole('radio', { name: '第01集' });
    // Nothing has been picked yet: the first episode must become checked on its own when the page
    // starts playing.
    await until(
      () => first.getAttribute('aria-checked'),
      (v) => v === 'true',
      'episode 1 on',
    );
    const second = page.getByRole('radio', { name: '第02集' });
    await expect(second.getAttribute('aria-checked')).resolves.toBe('false');
    await press(second, ' ');
    await until(
      () => second.getAttribute('aria-checked'),
      (v) => v === 'true',
      'episode 2 on',
    );
    // One read is enough here. The second episode is already on, and only one radio of the group
    // may be checked.
    await expect(first.getAttribute('aria-checked')).resolves.toBe('false');
  });
});

/** Presses Tab until the focused element is the one wanted, as a keyboard user walks the page. */
async function tabTo(page: Page, what: string, wanted: (el: Element) => boolean, limit = 200) {
  // Tab can circle through the page for ever, so the limit turns an unreachable control into an
  // error that names it.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluateHandle(() => document.activeElement ?? document.body);
    // `wanted` is sent to the page as source text and run there, so it may use only its own
    // argument and browser globals, not variables of the test.
    const reached = await focused.evaluate(wanted);
    // Each round creates a handle that keeps a page element alive; releasing it stops up to 200 of
    // them from piling up.
    await focused.dispose();
    // Returning without another key press leaves the focus on the match, so the caller's next
    // Enter lands on it.
    if (reached) return;
  }
  throw new Error(`${what}: not reached in ${limit} Tab presses`);
}

describeJourney('keyboard only: browse → detail → play → back', 'dianying', (app) => {
  test('Tab and Enter reach a film, its play button, the notice and the player; Escape comes back', async () => {
    const { page } = app();
    // Tiles must exist before the walk starts, or the presses would be spent on a page that is
    // still filling.
    await page.locator('[data-testid="ds-film-note"]').first().waitFor();
    // A tile is accepted only if it is a real button and the direct child of its film cell, which
    // rules out other buttons nested deeper in the cell.
    await tabTo(
      page,
      'a film tile',
      (el) =>
        el.closest('[data-testid="ds-film-cell"]') === el.parentElement && el.tagName === 'BUTTON',
    );
    await page.keyboard.press('Enter');
    await until(
      () => topRoute(page),
      (name) => name === '/detail',
      'the detail',
    );
    await page.getByText('播放源').waitFor();
    // The text must match exactly, so a larger element that merely contains it does not count.
    await tabTo(page, 'the play button', (el) => el.textContent === '播放源');
    await page.keyboard.press('Enter');
    await page.getByText('继续访问').waitFor();
    await tabTo(
      page,
      '继续访问',
      (el) => (el.textContent ?? '').includes('继续访问') && el.tagName === 'BUTTON',
    );
    await page.keyboard.press('Enter');
    // Either play screen will do; this case is about getting there by keyboard, not about which
    // player opens.
    await until(
      () => topRoute(page),
      (name) => name === 'DSOnlinePlayFijkPage' || name === 'DSOnlinePlayPage',
      'a play screen',
      kWait,
    );
    await page.keyboard.press('Escape');
    await until(
      () => topRoute(page),
      (name) => name === '/detail',
      'back on the detail',
      kWait,
    );
  });
});
