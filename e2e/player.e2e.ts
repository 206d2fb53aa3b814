import { filmPath, filmsOf } from '../demo/sites/film_data';
import { kSlowPlayerGate } from '../demo/sites/film_slow_player';
import { DSConfigManger } from '../src/common/ds_config_manger';
import { parseFilmDetail } from '../src/common/utils/scrapers/film_detail';
import type { AppUnderTest } from './harness';
import { describeJourney } from './journey';

jest.setTimeout(90_000);

const series = filmsOf('dianshiju')[0];
const kTags = ['/ads/', 'tracker.js', 'hm.baidu'];

/** The film page's player block as the detail page hands it on, read by the app's own scraper. */
async function playerHtmlOf(app: AppUnderTest, path: string): Promise<string> {
  const origin = app.demo.film.origin;
  DSConfigManger.instance.config = { film_url: origin, native_play: 1 };
  const page = await (await fetch(origin + path)).text();
  const detail = parseFilmDetail(page);
  if (!detail) throw new Error(`no film detail at ${path}`);
  return detail.playerHtml;
}

async function openNativePage(app: AppUnderTest, playerHtml: string, film: Record<string, string>) {
  await app.page.getByRole('tab', { name: '首页' }).waitFor();
  await app.page.evaluate(
    ({ playerHtml, film }) =>
      globalThis.__DS_E2E__!.open('DSOnlinePlayFijkPage', { playerHtml, film }),
    { playerHtml, film },
  );
}

/** The app's own video element (the hidden page's frame has its own). */
const video = <T>(app: AppUnderTest, read: (video: HTMLVideoElement) => T) =>
  app.page.evaluate((source) => {
    const element = document.querySelector('video');
    return element ? (new Function('v', `return (${source})(v)`)(element) as T) : null;
  }, read.toString());

async function waitForPlayback(app: AppUnderTest, beyond = 0.5) {
  await app.page.waitForFunction(
    (beyond) => {
      const element = document.querySelector('video');
      return element !== null && element.currentTime > beyond && !element.paused;
    },
    beyond,
    { timeout: 20_000 },
  );
}

const streamRequests = (app: AppUnderTest) =>
  app.demo.film.requests.map((request) => request.path).filter((path) => path.includes('/hls/'));

describeJourney('native play page', 'dianying', (app) => {
  test('the hidden page is caught, its stream plays natively and nothing blocked reaches the site', async () => {
    const { page, consoleLines, screenshot } = app();
    const film = { href: app().demo.film.origin + filmPath(series), title: series.title };
    await openNativePage(app(), await playerHtmlOf(app(), filmPath(series)), film);
    await page.getByText(series.title).first().waitFor();
    await waitForPlayback(app());

    const src = await video(app(), (v) => v.currentSrc);
    expect(src).toContain(`/hls/${series.id}/0/0/index.m3u8`);
    expect(streamRequests(app()).some((path) => path.startsWith(`/hls/${series.id}/0/0/`))).toBe(
      true,
    );
    expect(
      consoleLines.some(
        (line) => line.startsWith('m3u8:') && line.includes(`/hls/${series.id}/0/0/`),
      ),
    ).toBe(true);
    const blocked = app().demo.film.requests.filter((request) =>
      kTags.some((tag) => request.path.includes(tag)),
    );
    expect(blocked).toEqual([]);
    // The hidden page is gone once its stream is caught.
    expect(await page.locator('iframe').count()).toBe(0);
    await page.getByRole('tab', { name: '线路一' }).waitFor();
    await screenshot('player-portrait');
  });
});
