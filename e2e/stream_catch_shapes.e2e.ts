/*
 * Runs each shape of player page through three routes: the native player, the web view and a live
 * channel. Every run notes how long the sites' request logs are, opens the screen, waits until the
 * video's clock moves, and then looks for advert requests among those logged since. The native and
 * live screens play in a video of the app's own document, while the web view's player sits in a
 * nested frame, hence two ways of reading the time. Each run leaves its screen and waits for the
 * player to vanish, so the next cannot mistake an old video for its own.
 */
import type { Frame, Page } from 'playwright-core';

import type { DemoSite } from '../demo/frame';
import { filmById, filmPath } from '../demo/sites/film_data';
import { kPlayerShapes, type PlayerShape } from '../demo/sites/player_shapes';
import { until } from './expect_page';
import type { AppUnderTest } from './harness';
import { describeJourney } from './journey';

// The native test can chain four waits of kWait, 80 seconds in all, besides the steps between
// them.
jest.setTimeout(120_000);

/**
 * Matched as plain parts of a path, so /ads/late.js counts as an advert through its first tag.
 */
const kTags = ['/ads/', 'tracker.js', 'hm.baidu'];
const kWait = 20_000;
const film = filmById(1002)!;

/** Requests carrying a block tag that reached either site since `from`. */
function taggedSince(sites: DemoSite[], from: number[]): string[] {
  // `from` pairs with `sites` by position: with a mark of 12, the first 12 requests of that site
  // are skipped. The site's name is put in front so that a failure tells where the request
  // arrived.
  return sites.flatMap((site, i) =>
    site.requests
      .slice(from[i])
      .map((request) => `${site.name}${request.path}`)
      .filter((path) => kTags.some((tag) => path.includes(tag))),
  );
}

/** The app's own video (the hidden page's frames hold theirs in other documents). */
const appVideoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/**
 * A clock past 0.3 seconds might belong to a stream that then stalled, so it has to move on as
 * well: after a first reading of 0.4 the second must exceed 0.7.
 */
async function advancing(read: () => Promise<number>, what: string): Promise<void> {
  const first = await until(read, (time) => time > 0.3, `${what} playing`, kWait);
  await until(read, (time) => time > first + 0.3, `${what} advancing`, kWait);
}

/** The web view's frames, deepest first: the one holding a playing video is the player. */
async function frameVideoTime(page: Page): Promise<number> {
  const frames: Frame[] = page.frames().filter((frame) => frame !== page.mainFrame());
  // Stays -1 while no frame holds the player's video, which is below any threshold and keeps the
  // caller polling.
  let best = -1;
  for (const frame of frames) {
    const time = await frame
      .evaluate(
        () => (document.getElementById('ds-video') as HTMLVideoElement | null)?.currentTime ?? -1,
      )
      .catch(() => -1);
    // The largest time wins, so frames without a video do not matter: -1, -1 and 2.5 give 2.5.
    best = Math.max(best, time);
  }
  return best;
}

/** The page's late advert script has had its answer (empty, or the site's). */
async function lateAdvertsAnswered(page: Page): Promise<boolean> {
  // Every frame is asked, because each document keeps its own list of loaded resources. A frame
  // that disappears during the read counts as not done.
  for (const frame of page.frames()) {
    const done = await frame
      .evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/ads/late.js')),
      )
      .catch(() => false);
    if (done) return true;
  }
  return false;
}

/**
 * Goes back one screen and waits until no iframe is left; otherwise the next shape could read the
 * time of this player.
 */
async function closeScreen(app: AppUnderTest) {
  await app.page.evaluate(() => globalThis.__DS_E2E__!.back());
  await until(
    () => app.page.locator('iframe').count(),
    (count) => count === 0,
    'the web view gone',
    kWait,
  );
}

describeJourney(
  'every player shape: the stream caught and playing, no advert reaching a site',
  'dianying',
  (app) => {
    // Functions rather than values, since `app()` is called only once hooks and tests run. Film
    // comes before live here, and `marks` keeps that order for `taggedSince`.
    const sites = () => [app().demo.film, app().demo.live];
    const marks = () => sites().map((site) => site.requests.length);
    const shapePage = async (shape: PlayerShape) =>
      (await fetch(`${app().demo.film.origin}/shape/${shape}/${film.id}.html`)).text();

    beforeAll(async () => {
      await app().page.getByRole('tab', { name: '首页' }).waitFor();
    });

    test.each(kPlayerShapes)('native play page, %s', async (shape) => {
      const { page, screenshot, consoleLines } = app();
      // Fetched by the test process straight from the film site and before the marks are taken, so
      // this request is not among those examined.
      const playerHtml = await shapePage(shape);
      const from = marks();
      // Emptied in place, so the first m3u8 line found below belongs to this shape and not to the
      // one before.
      consoleLines.length = 0;
      await page.evaluate(
        ({ html, href, title }) =>
          globalThis.__DS_E2E__!.open('DSOnlinePlayFijkPage', {
            playerHtml: html,
            film: { href, title },
          }),
        { html: playerHtml, href: app().demo.film.origin + filmPath(film), title: film.title },
      );
      // Adverts are checked only once the stream runs, after the player page has had its chance to
      // ask for them.
      await advancing(() => appVideoTime(page), `the ${shape} stream`);
      // The app logs the stream it caught. For film 1002 the address must contain /hls/1002/0/0/,
      // the first source and first episode; without any such line the empty text fails the match.
      const caught = consoleLines.find((line) => line.startsWith('m3u8:')) ?? '';
      expect(caught).toMatch(new RegExp(`/hls/${film.id}/0/0/`));
      await page.getByRole('tab', { name: film.sources[0].name }).waitFor();
      expect(taggedSince(sites(), from)).toEqual([]);
      await screenshot(`shape-native-${shape}`);
      // Only these two shapes go on to switch the episode.
      if (shape === 'same-frame' || shape === 'other-frame') {
        // Another episode: the switch script loads the player frame anew; its stream is caught.
        await page.getByRole('radio', { name: film.sources[0].episodes[1] }).click();
        // The address is checked along with the time, because the first episode's video may still
        // be running: only /hls/1002/0/1/ past 0.3 seconds will do.
        await until(
          () =>
            page.evaluate(() => {
              const video = document.querySelector('video');
              return video ? { src: video.currentSrc, time: video.currentTime } : null;
            }),
          (seen) => seen !== null && seen.src.includes(`/hls/${film.id}/0/1/`) && seen.time > 0.3,
          'the second episode playing',
          kWait,
        );
        // Counted from the same marks, so the requests made by the switch are covered too.
        expect(taggedSince(sites(), from)).toEqual([]);
      }
      await page.evaluate(() => globalThis.__DS_E2E__!.back());
      // -1 means that the app's document has no video any more.
      await until(
        () => appVideoTime(page),
        (time) => time === -1,
        'the player gone',
        kWait,
      );
    });

    test.each(kPlayerShapes)('web-view play page, %s', async (shape) => {
      const { page, screenshot } = app();
      const playerHtml = await shapePage(shape);
      const from = marks();
      await page.evaluate(
        ({ html, href, title }) =>
          globalThis.__DS_E2E__!.open('DSOnlinePlayPage', {
            playerHtml: html,
            film: { href, title },
          }),
        { html: playerHtml, href: app().demo.film.origin + filmPath(film), title: film.title },
      );
      await advancing(() => frameVideoTime(page), `the ${shape} player`);
      // Adverts come late too (a script inserted after load): wait until the page has had its answer.
      await until(
        () => lateAdvertsAnswered(page),
        (answered) => answered,
        'the late advert script answered',
        kWait,
      );
      // The check comes after the late script's answer, as an earlier look could miss a request
      // that had not been sent yet.
      expect(taggedSince(sites(), from)).toEqual([]);
      await screenshot(`shape-webview-${shape}`);
      await closeScreen(app());
    });

    test.each(kPlayerShapes)('live channel, %s', async (shape) => {
      const { page, demo, screenshot } = app();
      const from = marks();
      // This route passes only an address, not ready HTML, so the app has to load the shape's page
      // from the live site itself.
      await page.evaluate(
        ({ url }) => globalThis.__DS_E2E__!.open('DSLiveDetailPage', { url, title: 'CCTV-1 综合' }),
        { url: `${demo.live.origin}/shape/${shape}/channel-cctv1.html` },
      );
      await advancing(() => appVideoTime(page), `the ${shape} channel`);
      expect(taggedSince(sites(), from)).toEqual([]);
      await screenshot(`shape-live-${shape}`);
      await page.evaluate(() => globalThis.__DS_E2E__!.back());
      await until(
        () => appVideoTime(page),
        (time) => time === -1,
        'the player gone',
        kWait,
      );
    });
  },
);
