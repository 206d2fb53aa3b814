import type { Page } from 'playwright-core';

import { filmsOf } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(180_000);

const series = filmsOf('dianshiju')[0];
const kWait = 20_000;
/** The demo episode's segments. */
const kSegments = 6;
/** Each segment answer waits this long, so the app can be closed while the download runs. */
const kSegmentDelayMs = 1_500;

type VideoFacts = { src: string; time: number };

const videoFacts = (page: Page) =>
  page.evaluate((): VideoFacts => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    return { src: video.currentSrc, time: video.currentTime };
  });

async function openDownloads(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '我的下载' }).click();
  await page.getByRole('heading', { name: '我的下载' }).waitFor();
}

/** The first tile's state line ("下载中 50%", "已完成", …). */
const tileState = (page: Page) => page.getByTestId('ds-download-state').first().innerText();

const segmentPaths = (paths: string[]) =>
  paths.filter((p) => /^\/media\/film\/seg\d+\.ts$/.test(p));

describeJourney('download for offline play', 'dianying', (app) => {
  test('download from the play page, close the app midway, resume, then play it with the network down', async () => {
    const { page, demo, screenshot } = app();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await showDetail(page, demo.film.origin, series);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
    await until(
      () => videoFacts(page),
      (facts) => facts.src.includes(`/hls/${series.id}/0/0/`) && facts.time > 0.3,
      'the episode playing online',
      kWait,
    );

    // A slow stream host: every segment takes its time, as on a phone network.
    demo.film.setFaults({ pathPrefix: '/media/film/', delayMs: kSegmentDelayMs });
    await page.getByRole('button', { name: '下载', exact: true }).click();
    await page.getByText('已加入下载，可在“我的下载”中查看').waitFor({ timeout: kWait });
    await page.getByRole('button', { name: /^下载中 \d+%$/ }).waitFor({ timeout: kWait });
    await screenshot('download-play-page');

    // Back home, then "我的下载" in the drawer: the tile follows the download.
    await page.getByRole('button', { name: /^下载中 \d+%$/ }).click();
    await page.getByRole('heading', { name: '我的下载' }).waitFor();
    const midway = await until(
      () => tileState(page),
      (text) => /^下载中 (3[3-9]|[4-9]\d)%$/.test(text),
      'the download part of the way',
      kWait,
    );
    await screenshot('downloads-running');
    const percent = Number(/下载中 (\d+)%/.exec(midway)![1]);
    const keptBefore = Math.round((percent * kSegments) / 100);
    expect(keptBefore).toBeLessThan(kSegments);

    // The app closes mid-download and starts again.
    await page.reload();
    // What the closed page had asked for has reached the site by now (the relay passes a call on
    // as it comes, and drops those whose caller went away); the new run starts later.
    const atRestart = demo.film.requests.length;
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await openDownloads(page);
    await until(
      () => tileState(page),
      (text) => text === '已完成',
      'the download finished after the restart',
      kWait * 2,
    );
    await screenshot('downloads-done');
    const afterRestart = demo.film.requests.slice(atRestart);
    const fetchedAfter = segmentPaths(afterRestart.map((r) => r.path));
    // Read by the desktop server's byte relay for the page, not by the browser itself.
    for (const request of afterRestart.filter((r) => fetchedAfter.includes(r.path))) {
      expect(request.headers['user-agent'] ?? '').not.toMatch(/Chrome/);
    }
    // Only what was not kept is fetched again, each once.
    expect(fetchedAfter.length).toBeGreaterThan(0);
    expect(fetchedAfter.length).toBeLessThanOrEqual(kSegments - keptBefore);
    expect(new Set(fetchedAfter).size).toBe(fetchedAfter.length);
    expect(await page.getByTestId('ds-download-size').first().innerText()).toMatch(/^\d+ KB$/);

    // No film site and no network at all.
    demo.film.setFaults({ reset: true });
    await page.context().setOffline(true);
    const atOffline = demo.film.requests.length;
    await page.getByRole('button', { name: '播放', exact: true }).click();
    const first = await until(
      () => videoFacts(page),
      (facts) => facts.src.startsWith('blob:') && facts.time > 6,
      'the kept episode playing offline past 6 s',
      kWait * 2,
    );
    await page.getByText('离线播放 · 无需网络').waitFor();
    await screenshot('download-offline-play');

    // Where it was left is kept like any other play position.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '我的下载' }).waitFor();
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText(/^从上次 00:0\d 继续$/).waitFor({ timeout: kWait });
    const resumed = await until(
      () => videoFacts(page),
      (facts) => facts.src.startsWith('blob:') && facts.time > 0.3,
      'the kept episode playing again',
      kWait,
    );
    expect(resumed.time).toBeGreaterThan(first.time - 2);
    expect(demo.film.requests.length).toBe(atOffline);

    await page.context().setOffline(false);
    demo.film.clearFaults();
  });

  test('delete asks first, then removes the tile and the kept files', async () => {
    const { page } = app();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '我的下载' }).waitFor();
    const keptFolders = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('downloads', { create: true });
        const names: string[] = [];
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names;
      });
    expect(await keptFolders()).toHaveLength(1);
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText(/^确定删除《.+》第01集吗？$/).waitFor();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByTestId('ds-download-tile').waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await page.getByText('还没有下载的视频').waitFor();
    expect(await keptFolders()).toEqual([]);
  });
});
