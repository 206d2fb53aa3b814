/*
 * Plays episodes of a demo series in a browser page and checks what follows from playback: the
 * next-episode card, the intro skip, the resume tile and the keyboard. Nearly every step acts on
 * the page and then polls the video element or the current route through `until`, since streams
 * and seeks take time to settle. In the first group the tests run on one page and each starts
 * where the previous one stopped, so their order matters and one cannot be run alone. The later
 * groups start from the home page themselves.
 */
import { setTimeout as delay } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { detailTitle, filmPath, filmsOf } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

// One test chains many waits of up to `kWait` each, so it needs far more time than a single wait.
jest.setTimeout(120_000);

// A series of the demo film site: its HLS stream is 12 s long, the same for every episode.
const series = filmsOf('dianshiju')[0];
const kWait = 20_000;

type VideoFacts = {
  src: string;
  time: number;
  paused: boolean;
  ended: boolean;
  volume: number;
};

/**
 * Throws when the page has no video, so callers can use the facts without null checks.
 */
const videoFacts = (page: Page) =>
  page.evaluate((): VideoFacts => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    return {
      src: video.currentSrc,
      time: video.currentTime,
      paused: video.paused,
      ended: video.ended,
      volume: video.volume,
    };
  });

/**
 * Episodes count from 0 here but from 1 in the labels: `episodePath(1)` is the stream of 第02集.
 */
const episodePath = (episode: number) => `/hls/${series.id}/0/${episode}/index.m3u8`;

/** Waits until the app's video plays the episode and its time has moved past `beyond`. */
async function playing(page: Page, episode: number, beyond = 0.3): Promise<VideoFacts> {
  // One reading could catch a video that is stuck although not paused. The second wait asks for
  // another 0.2 s of progress, so the facts returned lie past `beyond` by more than that.
  const first = await until(
    () => videoFacts(page),
    (facts) => facts.src.includes(episodePath(episode)) && facts.time > beyond && !facts.paused,
    `episode ${episode + 1} playing`,
    kWait,
  );
  return until(
    () => videoFacts(page),
    (facts) => facts.time > first.time + 0.2,
    'the video time advancing',
    kWait,
  );
}

/** Brings the bars up (the thin progress line shows only while they are hidden). */
async function showBars(page: Page) {
  // With no progress line the bars are already up, and the click is left out. Otherwise the click
  // lands a quarter of the way across, away from the middle of the picture, and the line's removal
  // confirms the change.
  if ((await page.getByTestId('player-progress-line').count()) === 0) return;
  const box = (await page.getByTestId('player-gesture-area').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
  await page.getByTestId('player-progress-line').waitFor({ state: 'detached' });
}

const route = (page: Page) => page.evaluate(() => globalThis.__DS_E2E__!.currentRoute()?.name);

describeJourney('next episode, skips, continue watching', 'dianshiju', (app) => {
  test('an episode played to its end counts down on the card and moves to the next', async () => {
    const { page, demo, screenshot } = app();
    await page.getByTestId('ds-home-page').waitFor();
    await showDetail(page, demo.film.origin, series);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
    await playing(page, 0);
    // → jumps 10 s on, a second before the end of the 12 s stream.
    await page.keyboard.press('ArrowRight');
    const card = page.getByLabel('即将播放下一集');
    await card.getByText('即将播放下一集 第2集').waitFor({ timeout: kWait });
    // The countdown may have ticked before this check runs, so any second from 5 down to 1 is
    // accepted.
    await card.getByText(/^[1-5] 秒后自动播放$/).waitFor();
    await screenshot('player-next-card');
    await card.waitFor({ state: 'detached', timeout: kWait });
    await playing(page, 1);
    // Polled because the highlight may follow the video's change of episode; computed styles
    // report colours in this rgb form.
    await until(
      () =>
        page
          .getByRole('radio', { name: '第02集' })
          .evaluate((node) => getComputedStyle(node).backgroundColor),
      (colour) => colour === 'rgb(218, 67, 122)',
      'the second episode highlighted',
      kWait,
    );
  });

  // Starts with episode 2 still playing from the previous test, so the card now offers 第3集.
  test('取消 keeps the ended episode; the overlay’s 下一集 plays the next one', async () => {
    const { page } = app();
    await page.keyboard.press('ArrowRight');
    const card = page.getByLabel('即将播放下一集');
    await card.getByText('即将播放下一集 第3集').waitFor({ timeout: kWait });
    await card.getByRole('button', { name: '取消' }).click();
    await card.waitFor({ state: 'detached' });
    // Longer than the countdown: nothing moves on by itself.
    await delay(6_500);
    expect((await videoFacts(page)).src).toContain(episodePath(1));
    await showBars(page);
    await page.getByRole('button', { name: '下一集', exact: true }).click();
    await playing(page, 2);
  });

  test('an intro set on episode 1 is skipped on episode 2, with a notice and an undo', async () => {
    const { page, screenshot } = app();
    await page.getByRole('radio', { name: '第01集' }).click();
    // Waiting past 4 s gives the intro a known lower bound. The notice's pattern has one digit for
    // the seconds, so the menu must be used before 10 s.
    await until(
      () => videoFacts(page),
      (facts) => facts.src.includes(episodePath(0)) && facts.time > 4,
      'episode 1 four seconds in',
      kWait,
    );
    await showBars(page);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await screenshot('player-skip-menu');
    await page.getByRole('menuitem', { name: '跳过片头' }).click();
    const set = page.getByText(/^已设置跳过片头：00:0\d 之前$/);
    await set.waitFor();
    // If the pattern does not match, this becomes NaN and the next expectation fails.
    const intro = Number((await set.innerText()).match(/00:0(\d)/)?.[1]);
    expect(intro).toBeGreaterThanOrEqual(4);

    await page.getByRole('radio', { name: '第02集' }).click();
    await page.getByText('已跳过片头').waitFor({ timeout: kWait });
    // The notice shows whole seconds, hence the half second of slack: an intro of 4 asks for a
    // position past 3.5 s.
    const skipped = await playing(page, 1, intro - 0.5);
    expect(skipped.time).toBeGreaterThanOrEqual(intro - 0.5);
    await screenshot('player-intro-skipped');
    // Undo: back to where the episode would have begun.
    await page.getByRole('button', { name: '撤销' }).click();
    // Playback alone only moves the time forward, so a time under `intro - 1` (3 s for an intro of
    // 4) proves a jump back.
    await until(
      () => videoFacts(page),
      (facts) => facts.time < intro - 1,
      'the intro played after all',
      kWait,
    );
  });

  test('the 继续观看 row shows the film after playing; its tap resumes within 2 s of the kept position', async () => {
    const { page, screenshot } = app();
    // This position is the reference for the resume check. More than 6 s of a 12 s stream is over
    // half, well above the 30 percent the tile's bar must show.
    const left = await until(
      () => videoFacts(page),
      (facts) => facts.src.includes(episodePath(1)) && facts.time > 6,
      'episode 2 six seconds in',
      kWait,
    );
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByText(detailTitle(series)).first().waitFor();
    // Closing the player leads to the detail page; one more step back reaches home, where the row
    // is.
    await page.evaluate(() => globalThis.__DS_E2E__!.back());
    const row = page.getByTestId('ds-continue-watching');
    await row.getByText('继续观看').waitFor({ timeout: kWait });
    const tile = row.getByRole('button', { name: `继续观看 ${series.title} 第02集` });
    await tile.waitFor();
    await tile.scrollIntoViewIfNeeded();
    const bar = tile.getByTestId('watch-progress');
    const share = Number((await bar.getAttribute('aria-label'))?.match(/\d+/)?.[0]);
    expect(share).toBeGreaterThan(30);
    await screenshot('home-continue-watching');

    await tile.click();
    await until(
      () => route(page),
      (name) => name === 'DSOnlinePlayFijkPage',
      'the play page',
      kWait,
    );
    const resumed = await playing(page, 1, 1);
    // The 2 s allow for playback between the reading and the close, and again after resuming. With
    // `left` above 6 s, a restart from 0 caught soon after 1 s would be about 5 s off and fail.
    expect(Math.abs(resumed.time - left.time)).toBeLessThan(2);
    await screenshot('player-resumed-from-home');
  });

  test('history tiles show the same bar', async () => {
    const { page, screenshot } = app();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    // The player was opened from the home tile, so closing it leads to home and not to the detail
    // page.
    await until(
      () => route(page),
      (name) => name === '/',
      'home',
      kWait,
    );
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('浏览历史', { exact: true }).click();
    const cell = page.getByTestId('ds-history-cell').filter({ hasText: series.title }).first();
    await cell.getByTestId('watch-progress').waitFor({ timeout: kWait });
    await screenshot('history-progress');
  });
});

describeJourney('desktop keys of the player', 'dianshiju', (app) => {
  test('each key: space, ←/→, ↑/↓, F, M, N, ?, Escape', async () => {
    const { page, demo, screenshot } = app();
    await page.getByTestId('ds-home-page').waitFor();
    await showDetail(page, demo.film.origin, series);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
    await playing(page, 0);

    await page.keyboard.press(' ');
    // The paused time is kept as the baseline for the → key below.
    const paused = await until(
      () => videoFacts(page),
      (f) => f.paused,
      'paused by space',
      kWait,
    );
    await page.keyboard.press(' ');
    await until(
      () => videoFacts(page),
      (f) => !f.paused,
      'playing again',
      kWait,
    );

    await page.keyboard.press('ArrowRight');
    // One second of slack on the 10 s jump, capped because the stream ends at 12 s: paused at 1 s
    // the target is 10 s, while paused at 5 s it is 11 s instead of 14 s.
    const ahead = await until(
      () => videoFacts(page),
      (f) => f.time >= Math.min(paused.time + 9, 11),
      '→ 10 s on',
      kWait,
    );
    await page.keyboard.press('ArrowLeft');
    // Playback goes on while polling, so 8 s back is enough: from 11 s the time must fall to 3 s
    // or less.
    await until(
      () => videoFacts(page),
      (f) => f.time <= ahead.time - 8,
      '← 10 s back',
      kWait,
    );

    const before = (await videoFacts(page)).volume;
    await page.keyboard.press('ArrowDown');
    await page.getByText(/^音量 \d+%$/).waitFor();
    await until(
      () => videoFacts(page),
      (f) => f.volume < before - 0.05,
      '↓ quieter',
      kWait,
    );
    await page.keyboard.press('ArrowUp');
    // Volume is a fraction, so the return to the old level is compared with a small tolerance.
    await until(
      () => videoFacts(page),
      (f) => Math.abs(f.volume - before) < 0.01,
      '↑ back',
      kWait,
    );
    // Muting uses the lower-case key and unmuting the upper-case one, which covers both forms.
    await page.keyboard.press('m');
    await until(
      () => videoFacts(page),
      (f) => f.volume === 0,
      'M muted',
      kWait,
    );
    await page.getByText('已静音').waitFor();
    await page.keyboard.press('M');
    await until(
      () => videoFacts(page),
      (f) => f.volume > 0,
      'M unmuted',
      kWait,
    );

    await page.keyboard.press('f');
    // Only presence in the page is required, so the check does not depend on the button being
    // visible.
    await page.getByRole('button', { name: '退出全屏' }).first().waitFor({ state: 'attached' });
    await page.keyboard.press('?');
    await page.getByText('快捷键', { exact: true }).waitFor();
    await screenshot('player-keys-help');
    // Escape closes the sheet first, then leaves full screen, then the screen.
    await page.keyboard.press('Escape');
    await page.getByText('快捷键', { exact: true }).waitFor({ state: 'detached' });
    // The full-screen button is still there, so the first Escape closed the sheet and nothing
    // more.
    expect(await page.getByRole('button', { name: '退出全屏' }).count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: '线路一' }).waitFor();
    expect(await page.getByRole('button', { name: '全屏', exact: true }).count()).toBe(1);
    // The route is unchanged: the second Escape left full screen but not the player.
    expect(await route(page)).toBe('DSOnlinePlayFijkPage');

    await page.keyboard.press('n');
    await playing(page, 1);

    await page.keyboard.press('Escape');
    await until(
      () => route(page),
      (name) => name === '/detail',
      'Escape left the screen',
      kWait,
    );
  });
});

// The row stands on the home page of every edition (the films and cinema editions' first tab).
for (const edition of ['dianying', 'zongyi', 'dongman', 'yingyuan'] as const) {
  describeJourney(`the 继续观看 row (${edition})`, edition, (app) => {
    test('a kept position shows as a tile with its episode and bar; a tap opens the play page', async () => {
      const { page, demo, screenshot } = app();
      // The cinema edition takes its film from the `dianying` list; the other editions use the
      // list of their own name.
      const film = filmsOf(edition === 'yingyuan' ? 'dianying' : edition)[1];
      await page.getByTestId('ds-home-page').first().waitFor();
      // The callback runs inside the page and cannot see the test's variables, so the address and
      // title are passed as an argument.
      await page.evaluate(
        async ({ href, title }) => {
          await globalThis.__DS_E2E__!.DSContinueWatching.save(
            { href, title },
            { href, source: 0, episode: 0 },
            '正片',
            4_000,
            12_000,
          );
        },
        { href: demo.film.origin + filmPath(film), title: film.title },
      );
      // The row reads the store when the home page shows: a fresh start shows the kept film.
      await page.reload();
      const tile = page
        .getByTestId('ds-continue-watching')
        .getByRole('button', { name: `继续观看 ${film.title} 正片` });
      await tile.waitFor({ timeout: kWait });
      await tile.scrollIntoViewIfNeeded();
      await screenshot(`home-continue-watching-${edition}`);
      await tile.click();
      await until(
        () => route(page),
        (name) => name === 'DSOnlinePlayFijkPage',
        'play page',
        kWait,
      );
      const resumed = await until(
        () => videoFacts(page),
        (facts) => facts.time > 1 && !facts.paused,
        'the kept film playing',
        kWait,
      );
      // The kept 4,000 ms are 4 s, so 2 s to 6 s passes. A start from 0, caught just after 1 s,
      // would be nearly 3 s off and fail.
      expect(Math.abs(resumed.time - 4)).toBeLessThan(2);
    });
  });
}
