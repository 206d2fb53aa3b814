/*
 * Opens channels from the live guide and checks the three ways a player can end up: playing,
 * failing on a dead stream, or giving up when no stream is ever asked for. The tests share one
 * page, so each must finish back in the guide, where the next one picks its group and channel.
 */
import type { Page } from 'playwright-core';

import { expect as expectPage } from './expect_page';
import { describeJourney } from './journey';
import {
  kLiveSelected as selected,
  liveChannelTitles as channelTitles,
  liveGroupTitles as groupTitles,
} from './steps';

// Has to stay above the longest single wait below, 45 seconds, with room for the steps around it.
jest.setTimeout(90_000);

const kErrorText = '频道播放出错了，请观看其他频道';

/** The playing video's time, or null while no video element is on the page. */
const videoTime = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    return video ? video.currentTime : null;
  });

/**
 * Playback is proved in two steps: the time leaves zero, then moves more than half a second past
 * the value read. With a first reading of 0.2 it must pass 0.7, so a video stuck on an early frame
 * fails.
 */
async function waitForAdvancingVideo(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0, null, {
    timeout: 30_000,
  });
  const first = (await videoTime(page)) ?? 0;
  await page.waitForFunction(
    (start) => (document.querySelector('video')?.currentTime ?? 0) > start + 0.5,
    first,
    { timeout: 15_000 },
  );
}

async function openChannel(page: Page, group: string, channel: string): Promise<void> {
  await page.getByRole('tab', { name: group, exact: true }).click();
  // Exact names keep a title contained in a longer one from matching both, which Playwright's
  // click would reject.
  await page.getByRole('radio', { name: channel, exact: true }).click();
}

async function backToGuide(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('节目列表').waitFor();
}

describeJourney('live channel player', 'dianying', (app) => {
  beforeAll(async () => {
    await app().page.getByRole('tab', { name: '电视直播' }).click();
    await app().page.getByRole('tab', { name: groupTitles[0], exact: true }).waitFor();
  });

  test('a channel plays in the player, and stays highlighted back in the guide', async () => {
    const { page, demo, screenshot } = app();
    await openChannel(page, groupTitles[0], channelTitles('cctv')[1]);
    await waitForAdvancingVideo(page);
    expect(demo.live.requests.map((r) => r.path)).toContain('/live/cctv2/index.m3u8');
    await screenshot('live-player');
    // The player's controls show on a tap; on a live channel their full-screen button leaves.
    await page.mouse.click(195, 400);
    await page.getByRole('button', { name: '退出直播' }).waitFor();
    // The bars fade in; let them finish before the picture.
    await page.waitForTimeout(600);
    await screenshot('live-player-controls');
    await page.getByRole('button', { name: '退出直播' }).click();
    await page.getByText('节目列表').waitFor();
    await expectPage.color(page.getByText(channelTitles('cctv')[1], { exact: true }), selected);
    // Null means the video element has left the page, not merely paused.
    await expect(videoTime(page)).resolves.toBeNull();
  });

  test('a dead channel ends in the error text with the back button', async () => {
    const { page, screenshot } = app();
    await openChannel(page, groupTitles[2], '深圳都市');
    await page.getByText(kErrorText).waitFor({ timeout: 30_000 });
    await screenshot('live-player-dead');
    await backToGuide(page);
  });

  test('a channel that never asks for a stream shows the error text after the wait', async () => {
    const { page } = app();
    await openChannel(page, groupTitles[2], '成都新闻');
    // The back button shows that the player has opened, so the long wait below measures the player
    // and not the guide.
    await page.getByRole('button', { name: '返回' }).waitFor();
    await page.getByText(kErrorText).waitFor({ timeout: 45_000 });
    await backToGuide(page);
  });
});
