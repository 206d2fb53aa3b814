/*
 * Takes the native play page through one long journey: catching a stream, the controls and
 * gestures, changing episodes, resuming, the failure views and the hls.js path. The tests share
 * one app page and run in order, most of them starting on the screen and playback state the
 * previous one left, so they cannot be reordered or run singly without care. Checks rest on two
 * sources: facts polled from the app's `video` element, and the demo site's request log, sliced
 * from a length noted before the action under test. Faults set on the site have to be cleared
 * before a retry can succeed.
 */
import type { Page } from 'playwright-core';

import { detailTitle, filmPath, filmsOf } from '../demo/sites/film_data';
import { kSlowPlayerGate } from '../demo/sites/film_slow_player';
import { until } from './expect_page';
import type { AppUnderTest } from './harness';
import { describeJourney } from './journey';
import { showDetail } from './steps';

// Must leave room for several waits in one test: a single call of `playing` may use up `kWait`
// twice, 30 s.
jest.setTimeout(90_000);

/**
 * One series serves the whole journey; the tests pick its first three episodes.
 */
const series = filmsOf('dianshiju')[0];
const kTags = ['/ads/', 'tracker.js', 'hm.baidu'];
/** Catching the stream and starting it take a while. */
const kWait = 15_000;

/**
 * A plain copy of the element's state, since a DOM element itself cannot be returned from
 * `page.evaluate`.
 */
type VideoFacts = { src: string; time: number; paused: boolean; rate: number };

/** The app's own video element (a hidden page's frame has its own, in another document). */
const videoFacts = (page: Page) =>
  page.evaluate((): VideoFacts => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    // `currentSrc` is the address really in use: the playlist's own when the browser plays HLS
    // itself, a `blob:` one when a media source feeds the element.
    return {
      src: video.currentSrc,
      time: video.currentTime,
      paused: video.paused,
      rate: video.playbackRate,
    };
  });

/** Waits until the app's video plays `path` and its time has moved past `beyond`. */
async function playing(page: Page, path: string, beyond = 0.3): Promise<VideoFacts> {
  const first = await until(
    () => videoFacts(page),
    (facts) => facts.src.includes(path) && facts.time > beyond,
    `the video playing ${path}`,
    kWait,
  );
  // Being past `beyond` does not prove playback, because a paused or resumed video may already
  // stand there. A second reading must be later: seen first at 0.4 s, the video has to get past
  // 0.7 s.
  return until(
    () => videoFacts(page),
    (facts) => facts.time > first.time + 0.3,
    'the video time advancing',
    kWait,
  );
}

/**
 * Computed styles are strings, so callers compare with '0' and '0.8', not with numbers.
 */
const opacity = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => getComputedStyle(node).opacity);

/** A tap on the picture away from every control; a single tap waits out the double-tap window. */
async function tapPicture(page: Page) {
  const box = await page.getByTestId('player-gesture-area').boundingBox();
  if (!box) throw new Error('no player on screen');
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
}

/** Brings the bars up unless they are up (the thin progress line shows only while they are hidden). */
async function showBars(page: Page, where = '') {
  if ((await page.getByTestId('player-progress-line').count()) > 0) await tapPicture(page);
  // Waits for exactly 0.8, so a bar still fading in does not count as shown.
  await until(
    () => opacity(page, 'player-bottom-bar'),
    (value) => value === '0.8',
    `bars shown ${where}`,
    kWait,
  );
}

/**
 * `from` is an index into the site's request log. With 40 requests logged before an action,
 * passing 40 leaves only those made since.
 */
const hlsPaths = (app: AppUnderTest, from = 0) =>
  app.demo.film.requests
    .slice(from)
    .map((request) => request.path)
    .filter((path) => path.startsWith('/hls/'));

describeJourney('native play page', 'dianying', (app) => {
  const detailHref = () => app().demo.film.origin + filmPath(series);

  // Expects the detail screen to be showing. `exact` is needed because Playwright otherwise
  // matches names by substring, and 播放 is part of other labels such as 网页播放. The second click
  // confirms the prompt that stands before the play page.
  async function playFromDetail() {
    const { page } = app();
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
  }

  test('detail → play: the hidden page is caught, the stream plays natively, nothing blocked reaches the site', async () => {
    const { page, demo, consoleLines, screenshot } = app();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await showDetail(page, demo.film.origin, series);
    // Noted once the detail is up, so that the requests checked below are those made for playing.
    const from = demo.film.requests.length;
    await playFromDetail();

    await playing(page, `/hls/${series.id}/0/0/index.m3u8`);
    expect(hlsPaths(app(), from).some((path) => path.startsWith(`/hls/${series.id}/0/0/`))).toBe(
      true,
    );
    expect(
      consoleLines.some((line) => line.startsWith('m3u8:') && line.includes(`/${series.id}/0/0/`)),
    ).toBe(true);
    const blocked = demo.film.requests
      .slice(from)
      .filter((request) => kTags.some((tag) => request.path.includes(tag)));
    expect(blocked).toEqual([]);
    // The hidden page is gone once its stream is caught.
    expect(await page.locator('iframe').count()).toBe(0);
    await page.getByRole('tab', { name: '线路一' }).waitFor();
    await screenshot('player-portrait');
  });

  test('the overlay hides after 5 s and a tap shows it; full screen, 1.5×, lock', async () => {
    const { page, screenshot } = app();
    // The limit leaves 3 s of slack over the 5 s timer. Nothing may touch the picture meanwhile.
    // The hidden bar stays in the document with opacity 0, unlike the locked state further down,
    // where it is removed.
    await until(
      () => opacity(page, 'player-bottom-bar'),
      (value) => value === '0',
      'bars hidden by the timer',
      8_000,
    );
    await showBars(page, '#1');
    await screenshot('player-controls');

    await page.getByRole('button', { name: '画中画' }).click();
    await until(
      () =>
        page.evaluate(() => document.pictureInPictureElement === document.querySelector('video')),
      (floating) => floating,
      'the video in picture-in-picture',
      kWait,
    );
    await page.evaluate(() => document.exitPictureInPicture());
    // `showBars` is called again before each group of controls, because the timer may have hidden
    // them during the step before.
    await showBars(page, '#2');

    await page.getByRole('button', { name: '全屏' }).click();
    await showBars(page, '#3');
    await page.getByRole('button', { name: '倍速' }).click();
    await page.getByRole('radio', { name: '1.5 X' }).click();
    await until(
      () => videoFacts(page),
      (facts) => facts.rate === 1.5,
      'playbackRate 1.5',
      kWait,
    );
    await page.getByRole('button', { name: '倍速' }).click();
    await screenshot('player-fullscreen');
    // The phone turns sideways in full screen; the window does the same for a look at it.
    await page.setViewportSize({ width: 780, height: 390 });
    await screenshot('player-fullscreen-landscape');
    await page.setViewportSize({ width: 390, height: 780 });
    await page.getByRole('radio', { name: '1.5 X' }).click(); // the current speed: list stays
    await page.getByRole('radio', { name: '2.0 X' }).waitFor();

    await page.getByRole('button', { name: '锁定' }).click();
    await page.getByLabel('已锁定').waitFor();
    // Locking takes the controls out of the document, so their count is checked rather than their
    // opacity.
    expect(await page.getByRole('button', { name: '倍速' }).count()).toBe(0);
    expect(await page.getByTestId('player-bottom-bar').count()).toBe(0);
    await screenshot('player-locked');
    await page.getByRole('button', { name: '解锁' }).click();
    await showBars(page, '#4');
    await page.getByRole('button', { name: '退出全屏' }).click();
    await page.getByRole('tab', { name: '线路一' }).waitFor();
  });

  test('a horizontal drag over the picture moves the playback position', async () => {
    const { page } = app();
    // The stream is 12 s and the test before played it at 1.5×: on a slow run the episode has
    // ended and the next-episode card waits in the corner. Cancel it and start from 9 s.
    const nextCard = page.getByLabel('即将播放下一集');
    if ((await nextCard.count()) > 0) await nextCard.getByRole('button', { name: '取消' }).click();
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      video.playbackRate = 1;
      video.currentTime = 9;
    });
    // Accepts 8 s and up, as the seek may land a little short of 9 s.
    await until(
      () => videoFacts(page),
      (facts) => facts.time >= 8,
      'the video at 9 s',
      kWait,
    );
    const box = (await page.getByTestId('player-gesture-area').boundingBox())!;
    const before = (await videoFacts(page)).time;
    // On the left half, clear of the corner where that card would stand.
    const y = box.y + box.height * 0.5;
    await page.mouse.move(box.x + box.width * 0.4, y);
    await page.mouse.down();
    // Moves left in 12 steps, so the page sees a drag and not one jump. On a picture 390 px wide
    // starting at 0, it goes from x = 156 to x = 20.
    await page.mouse.move(box.x + 20, y, { steps: 12 });
    // The position label is looked for while the button is still down; the seek is judged after
    // the release.
    await page.getByText(/^\d\d:\d\d \/ 00:12$/).waitFor();
    await page.mouse.up();
    const after = (await videoFacts(page)).time;
    // Playback may run on during the drag, so the margin is taken from the time read before it:
    // from 9.2 s the video must end up below 6.2 s.
    expect(after).toBeLessThan(before - 3);
  });

  test('vertical drags: the left half dims the picture, the right half lowers the volume', async () => {
    const { page } = app();
    const box = (await page.getByTestId('player-gesture-area').boundingBox())!;
    // Drags from 40 px below the top edge to 40 px above the bottom one. The level label must
    // appear while the button is held and be gone after the release, which also keeps the first
    // drag's label out of the second's way.
    const dragDown = async (x: number, label: string) => {
      await page.mouse.move(x, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(x, box.y + box.height - 40, { steps: 10 });
      await page.getByLabel(label).waitFor();
      await app().screenshot(`player-level-${label === '亮度' ? 'brightness' : 'volume'}`);
      await page.mouse.up();
      await page.getByLabel(label).waitFor({ state: 'detached' });
    };
    await dragDown(box.x + box.width * 0.25, '亮度');
    const dimmed = await page.evaluate(() => document.querySelector('video')!.style.filter);
    // The picture is dimmed by a CSS filter on the video. The pattern needs a decimal below 1, so
    // neither an untouched picture nor a fully black `brightness(0)` passes.
    expect(dimmed).toMatch(/^brightness\(0\.\d+\)$/);
    await dragDown(box.x + box.width * 0.75, '音量');
    const facts = await page.evaluate(() => document.querySelector('video')!.volume);
    expect(facts).toBeLessThan(0.9);
    expect(facts).toBeGreaterThan(0);
  });

  test('a double tap on the picture plays and pauses', async () => {
    const { page } = app();
    const box = (await page.getByTestId('player-gesture-area').boundingBox())!;
    const doubleTap = () => page.mouse.dblclick(box.x + box.width * 0.25, box.y + box.height / 2);
    // The video may be playing or paused here, so both checks compare with this reading. The
    // second double tap restores the state for the next test.
    const before = (await videoFacts(page)).paused;
    await doubleTap();
    await until(
      () => videoFacts(page),
      (facts) => facts.paused !== before,
      'play state flipped',
      kWait,
    );
    await doubleTap();
    await until(
      () => videoFacts(page),
      (facts) => facts.paused === before,
      'flipped back',
      kWait,
    );
  });

  test('another episode: its stream is caught in a fresh hidden page and plays', async () => {
    const { page } = app();
    const from = app().demo.film.requests.length;
    await page.getByRole('radio', { name: '第02集' }).click();
    // Episodes count from 0 in the stream's path: 第02集 is `/0/1/`, 第03集 is `/0/2/`.
    await playing(page, `/hls/${series.id}/0/1/index.m3u8`);
    expect(hlsPaths(app(), from).some((path) => path.startsWith(`/hls/${series.id}/0/1/`))).toBe(
      true,
    );
    await until(
      () =>
        page
          .getByRole('radio', { name: '第02集' })
          .evaluate((node) => getComputedStyle(node).backgroundColor),
      (colour) => colour === 'rgb(218, 67, 122)',
      'the second episode highlighted',
      kWait,
    );
    // Back to the first: the site asks for the very address it asked for at the start.
    await page.getByRole('radio', { name: '第01集' }).click();
    await playing(page, `/hls/${series.id}/0/0/index.m3u8`);
    // Ends on the second episode, whose position the next test leaves and resumes.
    await page.getByRole('radio', { name: '第02集' }).click();
    await playing(page, `/hls/${series.id}/0/1/index.m3u8`);
  });

  test('back returns to the detail; reopening the episode resumes near the kept position', async () => {
    const { page, screenshot } = app();
    // Leaving after more than 6 s makes the kept position at least 5 s, the lower bound checked
    // below.
    const left = await until(
      () => videoFacts(page),
      (facts) => facts.time > 6,
      'six s in',
      kWait,
    );
    // `exact` keeps this from matching 关闭提示, the button that closes the resume hint.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByText(detailTitle(series)).first().waitFor();
    expect(await page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name)).toBe('/detail');

    await playFromDetail();
    // Reopening from the detail starts at the first episode; the hint is expected only once the
    // second is picked again.
    await playing(page, `/hls/${series.id}/0/0/index.m3u8`);
    await page.getByRole('radio', { name: '第02集' }).click();
    const hint = page.getByText(/^从上次 00:0\d 继续$/);
    await hint.waitFor();
    // Characters 7 and 8 are the seconds: 从上次 00:07 继续 gives "07", so 7.
    const kept = Number((await hint.innerText()).slice(7, 9));
    expect(kept).toBeGreaterThanOrEqual(5);
    // The video plays on between the reading and the click on 关闭, hence the rounding up and the
    // extra second: left at 6.2 s, up to 8 is accepted.
    expect(kept).toBeLessThanOrEqual(Math.ceil(left.time) + 1);
    const resumed = await playing(page, `/hls/${series.id}/0/1/index.m3u8`);
    expect(resumed.time).toBeGreaterThanOrEqual(kept - 0.5);
    await screenshot('player-resume-hint');
    await page.getByRole('button', { name: '关闭提示' }).click();
    await hint.waitFor({ state: 'detached' });
  });

  test('a stream that fails shows the error view; 点击重试 plays it once the site serves it', async () => {
    const { page, demo, screenshot } = app();
    // Set before the episode is picked, so its very first request fails. The prefix covers the
    // third episode's folder alone.
    demo.film.setFaults({ pathPrefix: `/hls/${series.id}/0/2/`, status: 404 });
    await page.getByRole('radio', { name: '第03集' }).click();
    await page.getByText('播放失败，您可以点击重试').waitFor({ timeout: 20_000 });
    await screenshot('player-error');
    demo.film.clearFaults();
    await page.getByRole('button', { name: '点击重试' }).click();
    await playing(page, `/hls/${series.id}/0/2/index.m3u8`);
    expect(await page.getByText('播放失败，您可以点击重试').count()).toBe(0);
  });

  /** Back on the film page, then the native page over a player page that waits for the site. */
  async function openSlowPage() {
    const { page, demo } = app();
    // Relies on a play page lying directly on top of the detail, which is how the test before each
    // caller ends.
    await page.evaluate(() => globalThis.__DS_E2E__!.back());
    await page.getByText(detailTitle(series)).first().waitFor();
    demo.film.setFaults({ pathPrefix: kSlowPlayerGate, status: 503 });
    // The test reads the page's text itself and hands it to the app as a route parameter, skipping
    // the detail's play button.
    const slowPage = await (
      await fetch(`${demo.film.origin}/slow-player/${series.id}.html`)
    ).text();
    // Taken after the fetch and returned, so a caller can show that no stream was requested while
    // the page waited.
    const from = demo.film.requests.length;
    await page.evaluate(
      ({ playerHtml, film }) =>
        globalThis.__DS_E2E__!.open('DSOnlinePlayFijkPage', { playerHtml, film }),
      { playerHtml: slowPage, film: { href: detailHref(), title: series.title } },
    );
    await page.getByText('没有找到播放地址').waitFor({ timeout: 20_000 });
    return from;
  }

  test('a page that never requests a stream shows the retry view; 重试 plays once the site answers', async () => {
    const { page, demo, screenshot } = app();
    const from = await openSlowPage();
    expect(hlsPaths(app(), from)).toEqual([]);
    await screenshot('player-no-stream');

    demo.film.clearFaults();
    await page.getByRole('button', { name: '重试' }).click();
    await playing(page, `/hls/${series.id}/0/0/index.m3u8`);
    expect(await page.getByText('没有找到播放地址').count()).toBe(0);
  });

  test('网页播放 replaces the page with the web-view play page', async () => {
    const { page, demo } = app();
    await openSlowPage();
    // `openSlowPage` returns with its fault still set; it is lifted here so the web-view page gets
    // a working site.
    demo.film.clearFaults();
    await page.getByRole('button', { name: '网页播放' }).click();
    await until(
      () => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name),
      (name) => name === 'DSOnlinePlayPage',
      'the web-view play page',
      kWait,
    );
  });

  test('a browser without native HLS plays the stream through hls.js', async () => {
    // Last: the page keeps this init script for the rest of the run.
    const { page, demo } = app();
    // Chromium plays HLS itself; denying it makes the player take the Media Source path.
    await page.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        // An empty string is how `canPlayType` says no. A type such as
        // application/vnd.apple.mpegurl gets it, while others still go to the browser's own
        // method, called on the same element.
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
      };
    });
    // Init scripts run only when a document is created, so the override takes effect with this
    // reload. The app then starts again from its home screen.
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await showDetail(page, demo.film.origin, series);
    await playFromDetail();
    // `playing` cannot be used here: it looks for the stream's path in the source, and a media
    // source shows a `blob:` address instead.
    const facts = await until(
      () => videoFacts(page),
      (seen) => seen.src.startsWith('blob:') && seen.time > 0.5,
      'the video playing from a media source',
      kWait,
    );
    await until(
      () => videoFacts(page),
      (seen) => seen.time > facts.time + 0.3,
      'time advancing',
      kWait,
    );
  });
});
