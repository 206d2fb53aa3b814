/*
 * Checks that one Back or one Escape closes one open layer of the app, for five editions. Each
 * journey opens screens by clicking or through the page's __DS_E2E__ hook, waits until the stack
 * of screen names equals an expected list, presses a closer and compares again. The tests of a
 * journey share one page, so each one brings the stack back to ['/'] for the next. The last two
 * end on about:blank, outside the app, and for that reason stand at the end.
 */
import type { Page } from 'playwright-core';

import { type DemoEdition, filmsOf } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { liveChannelTitles, liveGroupTitles, showDetail } from './steps';

// Jest's default of five seconds is too short for loops that open and close real screens, so each
// test gets two minutes.
jest.setTimeout(120_000);

/** The names of the stack's screens, bottom first. */
const stack = (page: Page) => page.evaluate(() => globalThis.__DS_E2E__!.stackNames());

/**
 * Both lists are compared as JSON text, so an extra, missing or reordered screen counts as a
 * mismatch. The stack is read again until it matches, because a screen opens or closes some time
 * after the click or key that asked for it.
 */
const stackIs = (page: Page, names: string[], what: string) =>
  until(
    () => stack(page),
    (seen) => JSON.stringify(seen) === JSON.stringify(names),
    `${what}: the stack is ${JSON.stringify(names)}`,
  );

type Closer = 'Back' | 'Escape';

/** The browser's Back button or the desktop's Escape key. */
async function press(page: Page, closer: Closer): Promise<void> {
  // The key goes through the real keyboard and so reaches whichever element has the focus. The
  // search test depends on that.
  if (closer === 'Escape') await page.keyboard.press('Escape');
  // Not page.goBack(): it waits for a navigation, and leaving a history entry of the app's
  // own is none.
  else await page.evaluate(() => history.back());
}

/** Back and Escape never leave the page: the app stays loaded on its own origin. */
async function stillInApp(page: Page, origin: string): Promise<void> {
  // Had Back left the app for about:blank, the origin would be the string 'null' and the
  // comparison would fail.
  expect(new URL(page.url()).origin).toBe(origin);
  // The button has to exist in the DOM but need not be visible, which makes this a check that the
  // app is loaded, not of what is on top.
  await page.getByRole('button', { name: '菜单' }).first().waitFor({ state: 'attached' });
}

/** The about page's platform line, read from the in-app browser's frame. */
async function aboutPlatform(page: Page): Promise<string | null> {
  // page.frames() includes the main frame, which is skipped so that a paragraph of the app itself
  // can't be taken for the about page's line.
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // A frame can navigate or detach while it is being read, which rejects the evaluate. That
    // counts as no line found, and the search goes on with the next frame.
    const line = await frame
      .evaluate(() =>
        [...document.querySelectorAll('p')]
          .map((p) => p.textContent ?? '')
          .find((text) => text.startsWith('平台：')),
      )
      .catch(() => undefined);
    if (line) return line;
  }
  // Null means not there yet; the caller polls, so a page still loading is simply read again.
  return null;
}

/**
 * Returns once the settings entry is showing, so a caller can click a drawer row right away.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).first().click();
  await page.getByLabel('设置', { exact: true }).waitFor();
}

const kEditionsUnderTest = ['dianying', 'dianshiju', 'zongyi', 'dongman', 'yingyuan'] as const;

for (const edition of kEditionsUnderTest) {
  // These two editions get the extra live channel test further down.
  const tabbed = edition === 'dianying' || edition === 'yingyuan';
  // The cinema edition borrows the films of 'dianying'; the other four use their own. The same
  // value is passed as the filter screen's cinema.
  const filmEdition: DemoEdition = edition === 'yingyuan' ? 'dianying' : edition;
  const [film] = filmsOf(filmEdition);

  describeJourney(`Back and Escape, ${edition} edition`, edition, (app) => {
    test('a drawer row opens its screen with the drawer closed; one Back or Escape returns', async () => {
      const { page, screenshot } = app();
      const origin = new URL(page.url()).origin;
      // The history and web-view screens each appear twice, once per closer, so both are closed by
      // Back and by Escape.
      const rows: [string, string, Closer][] = [
        ['我的收藏', 'DSHistoryPage', 'Back'],
        ['浏览历史', 'DSHistoryPage', 'Escape'],
        ['我的下载', 'DSDownloadsPage', 'Back'],
        ['关于App', 'DSInAppWebViewPage', 'Back'],
        ['隐私政策', 'DSInAppWebViewPage', 'Escape'],
      ];
      for (const [row, screen, closer] of rows) {
        await openDrawer(page);
        await page.getByRole('button', { name: row }).click();
        // Exactly two names: the drawer must not remain as a layer between home and the opened
        // screen, or the first Back would be spent on it.
        await stackIs(page, ['/', screen], `${row} opened`);
        await page.getByTestId('ds-drawer').waitFor({ state: 'detached' });
        if (row === '我的收藏') await screenshot(`back-${edition}-drawer-row-open`);
        if (row === '关于App') {
          // The support page serves Android and every other platform; here it names the web.
          await until(
            () => aboutPlatform(page),
            (line) => line === '平台：网页版',
            'the about page names the platform',
          );
          await screenshot(`back-${edition}-about`);
        }
        await press(page, closer);
        await stackIs(page, ['/'], `${closer} on ${row}`);
        await stillInApp(page, origin);
        // No drawer waits underneath: the home screen is back at once.
        await expect(page.getByTestId('ds-drawer').count()).resolves.toBe(0);
      }
      await screenshot(`back-${edition}-drawer-row-closed`);
    });

    test('filter, detail, transition and both play screens close one per Back or Escape', async () => {
      const { page, demo } = app();
      const origin = new URL(page.url()).origin;
      // Each closer on the native play page and on the web-view one ("native_play" 1 and 0).
      const rounds = [
        ['Back', 1, 'DSOnlinePlayFijkPage'],
        ['Escape', 0, 'DSOnlinePlayPage'],
        ['Escape', 1, 'DSOnlinePlayFijkPage'],
        ['Back', 0, 'DSOnlinePlayPage'],
      ] as const;
      for (const [closer, nativePlay, playScreen] of rounds) {
        // The setting has to be in place before the play button is clicked, since it decides which
        // play screen comes up: 1 gives DSOnlinePlayFijkPage, 0 gives DSOnlinePlayPage.
        await page.evaluate((value) => {
          globalThis.__DS_E2E__!.config().native_play = value;
        }, nativePlay);
        await page.evaluate(
          (cinema) => globalThis.__DS_E2E__!.open('DSFilterPage', { cinema, genre: '全部' }),
          filmEdition,
        );
        await stackIs(page, ['/', 'DSFilterPage'], 'filter opened');
        await showDetail(page, demo.film.origin, film);
        await page.getByRole('button', { name: '播放', exact: true }).click();
        await page.getByText('继续访问').click();
        // The transition page also takes the fourth place, so a length of 4 alone would match too
        // early. The second condition waits until the play screen has taken over that place.
        const play = await until(
          () => stack(page),
          (names) => names.length === 4 && names[3] !== 'DSTransitionPage',
          'a play screen replaces the transition page',
        );
        expect(play).toEqual(['/', 'DSFilterPage', '/detail', playScreen]);
        // Three presses undo four names: play screen, detail, filter, leaving ['/']. If the
        // transition page had stayed beneath the play screen, the first comparison would fail.
        await press(page, closer);
        await stackIs(page, ['/', 'DSFilterPage', '/detail'], `${closer} on the play screen`);
        await press(page, closer);
        await stackIs(page, ['/', 'DSFilterPage'], `${closer} on the detail`);
        await press(page, closer);
        await stackIs(page, ['/'], `${closer} on the filter`);
        await stillInApp(page, origin);
      }
      // The last round leaves native_play at 0, and the config object lives on in the page, so it
      // is set to 1 for the tests that follow.
      await page.evaluate(() => {
        globalThis.__DS_E2E__!.config().native_play = 1;
      });
    });

    test('the search screen closes on Back, and on Escape while its keyword box has the keys', async () => {
      const { page } = app();
      for (const closer of ['Back', 'Escape'] as const) {
        await page.evaluate(() => globalThis.__DS_E2E__!.open('DSSearchPage'));
        await stackIs(page, ['/', 'DSSearchPage'], 'search opened');
        const box = page.getByRole('textbox').last();
        // The click puts the focus in the box, so that Escape is pressed with the text field as
        // its target.
        await box.click();
        await box.fill('流浪');
        await press(page, closer);
        await stackIs(page, ['/'], `${closer} on the search screen`);
      }
    });

    test('Escape on the artist panel closes the panel and leaves the details sheet under it', async () => {
      const { page, demo, screenshot } = app();
      await showDetail(page, demo.film.origin, film);
      // Each round starts and ends on the detail with the sheet closed, which lets the second
      // closer repeat the same steps.
      for (const closer of ['Escape', 'Back'] as const) {
        await page.getByLabel('详情').click();
        const sheetClose = page.getByRole('button', { name: '关闭详情' });
        await sheetClose.waitFor();
        await page.getByRole('link', { name: film.director }).first().click();
        await page.getByText(`《${film.director}》相关影视作品`).waitFor();
        await stackIs(page, ['/', '/detail', 'DSArtistDetailPage'], 'the panel opened');
        await press(page, closer);
        await stackIs(page, ['/', '/detail'], `${closer} on the panel`);
        await page.getByText(`《${film.director}》相关影视作品`).waitFor({ state: 'detached' });
        // The details sheet has no name in the stack: it reads ['/', '/detail'] with the sheet
        // open or closed. The sheet's own close button is therefore the evidence that it survived
        // the first press.
        await expect(sheetClose.isVisible()).resolves.toBe(true);
        if (closer === 'Escape') await screenshot(`back-${edition}-artist-escaped`);
        await press(page, closer);
        await sheetClose.waitFor({ state: 'detached' });
        await stackIs(page, ['/', '/detail'], `${closer} on the sheet keeps the detail`);
      }
      // Closes the detail itself, so that the next test starts from the home screen.
      await press(page, 'Escape');
      await stackIs(page, ['/'], 'Escape on the detail');
    });

    if (tabbed) {
      test('a live channel closes on Back and on Escape, back to the guide', async () => {
        const { page, screenshot } = app();
        await page.getByRole('tab', { name: '电视直播' }).click();
        for (const closer of ['Back', 'Escape'] as const) {
          await page.getByRole('tab', { name: liveGroupTitles[0], exact: true }).click();
          await page
            .getByRole('radio', { name: liveChannelTitles('cctv')[0], exact: true })
            .click();
          await stackIs(page, ['/', 'DSLiveDetailPage'], 'the channel opened');
          await press(page, closer);
          await stackIs(page, ['/'], `${closer} on the channel`);
        }
        await screenshot(`back-${edition}-live-guide-again`);
        // Leaves the live tab again, because the next test starts on the same page.
        await page.getByRole('tab', { name: '首页' }).click();
      });
    }

    test('after a reload on a pushed screen, the entries left from before do not hold Back', async () => {
      const { page, demo } = app();
      await page.evaluate(
        (cinema) => globalThis.__DS_E2E__!.open('DSFilterPage', { cinema, genre: '全部' }),
        filmEdition,
      );
      await showDetail(page, demo.film.origin, film);
      await stackIs(page, ['/', 'DSFilterPage', '/detail'], 'two screens deep');
      // A reload keeps the browser's history entries but restarts the app, so the stack is down to
      // ['/'] while the entries of the two pushed screens are still there.
      await page.reload();
      await page.getByRole('button', { name: '菜单' }).first().waitFor();
      await stackIs(page, ['/'], 'a fresh start');
      // One Back goes over both old entries back to the app's own (the app moves on by itself,
      // a second arrival); the next Back leaves the app.
      await page.evaluate(() => {
        // The counter is installed after the reload, which would have discarded it, and before the
        // Back it has to count.
        const seen = globalThis as unknown as { arrivals: number };
        seen.arrivals = 0;
        addEventListener('popstate', () => seen.arrivals++);
      });
      await press(page, 'Back');
      await page.waitForFunction(
        () => (globalThis as unknown as { arrivals: number }).arrivals === 2,
      );
      // Here page.goBack() is right, unlike in press: this step really navigates to another
      // document, and the call waits for it.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });

    test('with nothing open, Back is the browser’s own and leaves the app', async () => {
      // The test before ends on about:blank. Loading the app from there puts that page behind it
      // in the history, giving goBack a known place to land.
      await app().page.goto(app().app.origin + '/');
      await app().page.getByRole('button', { name: '菜单' }).first().waitFor();
      const { page } = app();
      await stackIs(page, ['/'], 'the first screen only');
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  });
}
