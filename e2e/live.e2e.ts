import type { Page } from 'playwright-core';

import { kLiveGroups } from '../demo/sites/live_site';
import { expect as expectPage } from './expect_page';
import { describeJourney } from './journey';

jest.setTimeout(90_000);

const selected = 'rgb(218, 67, 122)';
const unselected = 'rgb(51, 51, 51)';
const kErrorText = '频道播放出错了，请观看其他频道';

const groupTitles = kLiveGroups.map((group) => group.title);
const channelTitles = (key: string) =>
  kLiveGroups.find((group) => group.key === key)!.channels.map((channel) => channel.title);

/** The playing video's time, or null while no video element is on the page. */
const videoTime = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    return video ? video.currentTime : null;
  });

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
  await page.getByRole('button', { name: group, exact: true }).click();
  await page.getByRole('button', { name: channel, exact: true }).click();
}

async function backToGuide(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('节目列表').waitFor();
}

describeJourney('live guide and player', 'dianying', (app) => {
  test('the site down shows the retry line; the retry loads once it is back', async () => {
    const { page, demo, screenshot } = app();
    demo.live.setFaults({ status: 503 });
    await page.getByRole('tab', { name: '电视直播' }).click();
    await page.getByText('点击重试').waitFor();
    await expectPage.color(page.getByText('点击重试'), selected);
    await screenshot('live-guide-down');
    demo.live.clearFaults();
    await page.getByText('点击重试').click();
    await page.getByRole('button', { name: groupTitles[0], exact: true }).waitFor();
  });

  test('groups left, the first selected, its channels right; another group switches', async () => {
    const { page, demo, screenshot } = app();
    const groupButtons = page.getByRole('button').filter({ hasText: /频道|港澳台/ });
    await expectPage.texts(groupButtons, groupTitles);
    await expectPage.color(page.getByText(groupTitles[0], { exact: true }), selected);
    await expectPage.color(page.getByText(groupTitles[1], { exact: true }), unselected);
    for (const title of channelTitles('cctv')) {
      await page.getByRole('button', { name: title, exact: true }).waitFor();
    }
    await screenshot('live-guide');

    await page.getByRole('button', { name: groupTitles[1], exact: true }).click();
    await page.getByRole('button', { name: channelTitles('weishi')[0], exact: true }).waitFor();
    await expectPage.color(page.getByText(groupTitles[1], { exact: true }), selected);
    const visits = () => demo.live.requests.filter((r) => r.path === '/group-cctv.html').length;
    const before = visits();
    await page.getByRole('button', { name: groupTitles[0], exact: true }).click();
    await page.getByRole('button', { name: channelTitles('cctv')[2], exact: true }).waitFor();
    // The first group's channels came from the cache.
    expect(visits()).toBe(before);
  });

  test('a channel plays in the player, and stays highlighted back in the guide', async () => {
    const { page, demo, screenshot } = app();
    await openChannel(page, groupTitles[0], channelTitles('cctv')[1]);
    await waitForAdvancingVideo(page);
    expect(demo.live.requests.map((r) => r.path)).toContain('/live/cctv2/index.m3u8');
    await screenshot('live-player');
    await page.goBack();
    await page.getByText('节目列表').waitFor();
    await expectPage.color(page.getByText(channelTitles('cctv')[1], { exact: true }), selected);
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
    await page.getByRole('button', { name: '返回' }).waitFor();
    await page.getByText(kErrorText).waitFor({ timeout: 45_000 });
    await backToGuide(page);
  });
});
