import type { Page } from 'playwright-core';

import { filmsOf } from '../demo/sites/film_data';
import { auditScreen, blockingRules } from './axe_audit';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { liveChannelTitles, liveGroupTitles, showDetail } from './steps';

jest.setTimeout(150_000);

const series = filmsOf('dianshiju')[0];
/** Catching a stream and starting it take a while. */
const kWait = 15_000;
/** The bars fade 5 s after the last touch; a hang guard well beyond it. */
const kFade = 15_000;
/** Two-second segments: a 20-minute episode. */
const kEpisodeSegments = 600;

async function audit(page: Page, screen: string) {
  const found = blockingRules(await auditScreen(page, screen));
  expect({ screen, found }).toEqual({ screen, found: [] });
}

const videoFacts = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    return { time: video.currentTime, paused: video.paused, volume: video.volume };
  });

/** Whether the player's own play/pause control says the player is playing now (暂停) or not. */
const controlSaysPlaying = (page: Page) =>
  page.evaluate(() => {
    const overlay = document.querySelector('[data-testid="player-overlay"]');
    return !!overlay?.querySelector('[aria-label="暂停"]');
  });

/**
 * Waits until the video is paused (or playing), as the step named `what` should leave it, and
 * the player has taken that in (its control says so): a stream still fetching after a seek
 * starts a while after the video leaves its paused state, and the next key goes by the player.
 */
const videoPaused = (page: Page, paused: boolean, what: string) =>
  until(
    async () => ({ ...(await videoFacts(page)), playingControl: await controlSaysPlaying(page) }),
    (v) => v.paused === paused && v.playingControl === !paused,
    what,
    kWait,
  );

const barOpacity = (page: Page) =>
  page.getByTestId('player-bottom-bar').evaluate((node) => getComputedStyle(node).opacity);

/** What keyboard focus is on: its name and role, whether it is inside the player, and its box. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const overlay = document.querySelector('[data-testid="player-overlay"]');
    const box = active?.getBoundingClientRect();
    return {
      name: active?.getAttribute('aria-label') ?? '',
      role: active?.getAttribute('role') ?? '',
      inPlayer: !!active && !!overlay?.contains(active),
      ring: !!active?.matches(':focus-visible'),
      box: box ? { top: box.top, bottom: box.bottom, left: box.left, right: box.right } : null,
    };
  });

/** Names of the buttons and sliders Chromium's accessibility tree holds now. */
async function treeControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && /^(button|slider)$/.test(node.role?.value ?? ''))
      .map((node) => node.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/** Presses Tab (or Shift+Tab) until focus satisfies `holds`; a hang guard of 40 presses. */
async function tabUntil(
  page: Page,
  holds: (at: Awaited<ReturnType<typeof focused>>) => boolean,
  key = 'Tab',
) {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press(key);
    const at = await focused(page);
    if (holds(at)) return at;
  }
  throw new Error(`${key}: focus never got there (last on ${JSON.stringify(await focused(page))})`);
}

async function waitFaded(page: Page, what: string) {
  await until(
    () => barOpacity(page),
    (value) => value === '0',
    what,
    kFade,
  );
}

async function waitShown(page: Page, what: string) {
  await until(
    () => barOpacity(page),
    (value) => value === '0.8',
    what,
    kWait,
  );
}

describeJourney('the player overlay by keyboard and screen reader', 'dianying', (app) => {
  beforeAll(async () => {
    await app().page.setViewportSize({ width: 412, height: 915 });
  });

  test('faded bars are out of the tree and the tab order; Tab brings them back and holds them; focus leaving fades them', async () => {
    const { page, demo, screenshot } = app();
    // An episode of a real length: the site's usual 12 s one can end (and the next one start)
    // while a loaded machine is still auditing the faded bars, before the first key is pressed.
    await page.route(`**/hls/${series.id}/*/0/index.m3u8`, async (route) =>
      route.fulfill({
        response: await route.fetch({
          url: `${demo.film.origin}/hls/long/${kEpisodeSegments}/index.m3u8`,
        }),
      }),
    );
    await showDetail(page, demo.film.origin, series);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
    await until(
      () => videoFacts(page),
      (v) => v.time > 0.5,
      'the video playing',
      kWait,
    );

    await waitFaded(page, 'bars faded by the timer');
    const fadedTree = await treeControls(page);
    expect(fadedTree).not.toContain('暂停');
    expect(fadedTree).not.toContain('进度');
    await audit(page, 'play page, bars faded');

    // From the top of the page, the first stop in the player is the player itself: the faded
    // controls are not stops.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const first = await tabUntil(page, (at) => at.inPlayer);
    expect([first.name, first.role, first.ring]).toEqual(['播放器', 'group', true]);
    await waitShown(page, 'bars shown by focus on the player');
    await screenshot('player-overlay-keyboard-picture');
    expect(await treeControls(page)).toEqual(expect.arrayContaining(['暂停', '进度', '全屏']));

    const pause = await tabUntil(page, () => true);
    expect([pause.name, pause.inPlayer, pause.ring]).toEqual(['暂停', true, true]);
    expect(pause.box!.top).toBeGreaterThanOrEqual(0);
    expect(pause.box!.bottom).toBeLessThanOrEqual(915);
    await screenshot('player-overlay-keyboard');
    await audit(page, 'play page, bars shown by focus');

    // Longer than the fade: focus is still inside, so the bars stay.
    await page.waitForTimeout(6_500);
    expect(await barOpacity(page)).toBe('0.8');

    // Space on the focused button is the button's: one press pauses (not paused and resumed).
    await page.keyboard.press(' ');
    await videoPaused(page, true, 'paused by the focused button');
    await page.keyboard.press('Enter');
    await videoPaused(page, false, 'playing again by Enter');

    // Paused, each key's target can be read off the video exactly.
    await page.keyboard.press(' ');
    await videoPaused(page, true, 'paused for seeking');

    // Keys on the focused seek bar: the arrows move 10 s (up and down too, not the volume),
    // Home goes to the start (End, which ends the episode, comes last).
    const bar = await tabUntil(page, (at) => at.role === 'slider');
    expect(bar.name).toBe('进度');
    const slider = page.getByRole('slider', { name: '进度' });
    const max = Number(await slider.getAttribute('aria-valuemax'));
    expect(max).toBeGreaterThan(10_000);
    // The long episode is the one playing.
    expect(max).toBeGreaterThan(kEpisodeSegments * 2000 - 1000);
    const volume = (await videoFacts(page)).volume;
    // Enter is no pointer press in the middle of the bar: the step after it goes from 0 s.
    for (const [keys, target] of [
      [['Home'], 0],
      [['ArrowRight'], 10_000],
      [['ArrowDown'], 0],
      [['Enter', 'ArrowUp'], 10_000],
      [['ArrowLeft'], 0],
    ] as const) {
      for (const key of keys) await page.keyboard.press(key);
      const key = keys.join(' ');
      const after = await until(
        async () => ({
          ...(await videoFacts(page)),
          now: Number(await slider.getAttribute('aria-valuenow')),
        }),
        (v) => Math.abs(v.time * 1000 - target) < 500 && v.now === target,
        `${key} seeking to ${target}`,
        kWait,
      );
      expect([after.volume, after.paused]).toEqual([volume, true]);
    }
    expect(await slider.getAttribute('aria-valuetext')).toBe('0秒，共20分00秒');

    // Space and K on the focused player play and pause.
    const surface = await tabUntil(page, (at) => at.name === '播放器', 'Shift+Tab');
    expect(surface.inPlayer).toBe(true);
    await page.keyboard.press(' ');
    await videoPaused(page, false, 'playing by Space');
    await page.keyboard.press('k');
    await videoPaused(page, true, 'paused by K');
    await page.keyboard.press('K');
    await videoPaused(page, false, 'playing by K');
    expect(await barOpacity(page)).toBe('0.8');

    // Focus leaves the player: the bars fade on their timer and leave the tree again.
    const outside = await tabUntil(page, (at) => !at.inPlayer, 'Shift+Tab');
    expect(outside.inPlayer).toBe(false);
    await waitFaded(page, 'bars faded once focus left');
    expect(await treeControls(page)).not.toContain('暂停');

    // Shift+Tab from below: the player, then at once its last control, so reverse Tab walks them.
    await page.getByRole('tab', { name: '线路一' }).focus();
    await tabUntil(page, (at) => at.inPlayer, 'Shift+Tab');
    const last = await until(
      () => focused(page),
      (at) => at.name !== '播放器',
      'focus moved on to the last control',
    );
    expect([last.name, last.inPlayer, last.ring]).toEqual(['投屏', true, true]);
    await waitShown(page, 'bars shown by focus from below');

    await tabUntil(page, (at) => at.role === 'slider', 'Shift+Tab');
    await page.keyboard.press('End');
    await until(
      () => page.evaluate(() => document.querySelector('video')),
      () => true,
      'a video',
    );
    await until(
      () =>
        page.evaluate(() => {
          const video = document.querySelector('video');
          return video ? { time: video.currentTime, ended: video.ended } : null;
        }),
      (v) => v !== null && (v.ended || v.time * 1000 > max - 500),
      'End at the end of the episode',
      kWait,
    );
  });

  test('a pointer that clicks a control does not hold the bars', async () => {
    const { page } = app();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await waitFaded(page, 'bars faded once focus went');
    const box = (await page.getByTestId('player-gesture-area').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
    await waitShown(page, 'bars shown by a click on the picture');
    await page.getByRole('button', { name: '暂停' }).click();
    await videoPaused(page, true, 'paused by a click');
    expect((await focused(page)).name).toBe('播放');
    await waitFaded(page, 'bars faded after a click');
    await page.getByRole('group', { name: '播放器' }).press('k');
    await videoPaused(page, false, 'playing by K');
  });

  test('a live channel: Tab shows its bars and reaches 退出直播', async () => {
    const { page, screenshot } = app();
    await page.evaluate(() => {
      while (globalThis.__DS_E2E__!.stackNames().length > 1) globalThis.__DS_E2E__!.back();
    });
    await page.getByRole('tab', { name: '电视直播' }).click();
    await page.getByRole('tab', { name: liveGroupTitles[0], exact: true }).click();
    await page.getByRole('radio', { name: liveChannelTitles('cctv')[0], exact: true }).click();
    await until(
      () => videoFacts(page),
      (v) => v.time > 0.5,
      'the channel playing',
      30_000,
    );
    await waitFaded(page, 'live bars faded');
    expect(await treeControls(page)).not.toContain('退出直播');
    await audit(page, 'live channel, bars faded');

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const first = await tabUntil(page, (at) => at.inPlayer);
    expect(first.name).toBe('播放器');
    await waitShown(page, 'live bars shown by focus');
    const leave = await tabUntil(page, (at) => at.name === '退出直播');
    expect([leave.inPlayer, leave.ring]).toEqual([true, true]);
    expect(leave.box!.bottom).toBeLessThanOrEqual(915);
    await screenshot('live-overlay-keyboard');
    await audit(page, 'live channel, bars shown by focus');
    await page.keyboard.press('Enter');
    await page.getByText('节目列表').waitFor({ timeout: kWait });
  });

  test('a feed video, where the page leaves the keyboard alone: Space and K on its focused picture', async () => {
    const { page } = app();
    await page.evaluate(() => {
      while (globalThis.__DS_E2E__!.stackNames().length > 1) globalThis.__DS_E2E__!.back();
    });
    await page.getByRole('tab', { name: '荐影' }).click();
    await page
      .getByRole('button', { name: /^播放视频/ })
      .first()
      .click();
    await until(
      () => videoFacts(page),
      (v) => v.time > 0.5,
      'the feed video playing',
      kWait,
    );
    const picture = page.getByRole('group', { name: '播放器' });
    await picture.focus();
    await page.keyboard.press('k');
    await videoPaused(page, true, 'paused by K');
    await page.keyboard.press(' ');
    await videoPaused(page, false, 'playing by Space');
  });
});
