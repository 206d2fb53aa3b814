import { setTimeout as delay } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { filmsOf } from '../demo/sites/film_data';
import { DLNAControlPoint, type DLNAControlPointApi, type DLNADevice } from '../src/platform/dlna';
import { Recorder } from '../tests/dlna/recorder';
import { seconds } from '../tests/dlna/netns';
import { RendererBesideUs, rendererBesideUsUnavailable } from '../tests/dlna/renderer_namespace';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(90_000);

// The journeys run where only loopback is up: the desktop server's control point has no route
// for its search, as a phone without Wi-Fi has none. This one runs first, in this file: the
// real renderer below joins its link and multicast route to this very namespace while it
// runs, and a journey in a file of its own could run in parallel with it and see a network.
describeJourney('the casting sheet without a network', 'dianying', (app) => {
  test('搜索设备 says why it cannot search; a sheet closed and reopened searches again', async () => {
    const { page, demo, screenshot } = app();
    const film = filmsOf('dianying')[0];
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await showDetail(page, demo.film.origin, film);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
    await until(
      () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0),
      (time) => time > 0.3,
      'the video playing',
      20_000,
    );
    if ((await page.getByTestId('player-progress-line').count()) > 0) {
      const box = (await page.getByTestId('player-gesture-area').boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
    }
    await page.getByLabel('投屏', { exact: true }).click();
    const sheet = page.getByRole('dialog');
    const reason = sheet.getByText(/^无法搜索设备：没有连接网络/);
    await reason.waitFor({ timeout: 15_000 });
    expect(await sheet.getByText('搜索设备', { exact: true }).count()).toBe(1);
    await screenshot('cast-sheet-offline');

    // The button tries again: the reason goes while it searches and comes back when it fails.
    await sheet.getByText('搜索设备', { exact: true }).click();
    await reason.waitFor({ timeout: 15_000 });

    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await reason.waitFor({ state: 'detached' });
    const box = (await page.getByTestId('player-gesture-area').boundingBox())!;
    if ((await page.getByTestId('player-progress-line').count()) > 0) {
      await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
    }
    await page.getByLabel('投屏', { exact: true }).click();
    await page
      .getByRole('dialog')
      .getByText(/^无法搜索设备：没有连接网络/)
      .waitFor({
        timeout: 15_000,
      });
  });
});

const unavailable = rendererBesideUsUnavailable();
if (unavailable) console.warn(`Casting journey skipped: ${unavailable}`);
const describeReal = unavailable ? describe.skip : describe;

describeReal(`casting to a real renderer${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  const renderer = new RendererBesideUs();
  const name = `Living Room ${renderer.id}`;
  /** The test's own control point, which reads the renderer's position itself. */
  let probe: DLNAControlPointApi;
  let device: DLNADevice;

  beforeAll(async () => {
    renderer.create();
    renderer.startRenderer(name);
    probe = new DLNAControlPoint({ localAddress: renderer.nearAddress, notifyPort: null });
    const events = new Recorder();
    probe.setEventReceiver(events);
    // The renderer takes a moment to start: search again every two seconds until it answers.
    const deadline = Date.now() + 20_000;
    let found: DLNADevice | undefined;
    while (!found && Date.now() < deadline) {
      await probe.startSearch();
      await delay(2000);
      found = events.of('add').find((e) => e.device.friendlyName === name)?.device;
    }
    probe.stopSearch();
    if (!found)
      throw new Error(`the renderer never answered a search: ${JSON.stringify(events.events)}`);
    device = found;
    probe.setDevice(device);
  }, 30_000);

  afterAll(async () => {
    probe?.release();
    await renderer.destroy();
  });

  /** The app's own video element: its time and whether it plays. */
  const localVideo = (page: Page) =>
    page.evaluate(() => {
      const video = document.querySelector('video');
      return video ? { time: video.currentTime, paused: video.paused } : null;
    });

  async function localVideoUntil(
    page: Page,
    ok: (video: { time: number; paused: boolean }) => boolean,
    what: string,
  ) {
    const deadline = Date.now() + 15_000;
    let last: { time: number; paused: boolean } | null = null;
    while (Date.now() < deadline) {
      last = await localVideo(page);
      if (last && ok(last)) return last;
      await delay(150);
    }
    throw new Error(`local video never ${what}: ${JSON.stringify(last)}`);
  }

  /** Polls the renderer's elapsed time until `ok` holds. */
  async function positionUntil(ok: (s: number) => boolean, what: string): Promise<number> {
    const deadline = Date.now() + 12_000;
    let last = '';
    while (Date.now() < deadline) {
      last = (await probe.getPositionInfo()).relTime;
      if (ok(seconds(last))) return seconds(last);
      await delay(250);
    }
    throw new Error(`renderer position never ${what}; last RelTime ${last}`);
  }

  describeJourney(
    'the casting sheet',
    'dianying',
    (app) => {
      test('plays a film, casts it from the player, pauses, resumes and stops it there', async () => {
        const { page, demo, screenshot } = app();
        const film = filmsOf('dianying')[0];
        await page.getByRole('tab', { name: '首页' }).waitFor();
        await showDetail(page, demo.film.origin, film);
        await page.getByRole('button', { name: '播放', exact: true }).click();
        await page.getByText('继续访问').click();
        await localVideoUntil(page, (video) => !video.paused && video.time > 0.5, 'played');

        // The bars hide after a while (only the thin progress line shows then); a tap away from
        // the controls brings them back.
        if ((await page.getByTestId('player-progress-line').count()) > 0) {
          const box = await page.getByTestId('player-gesture-area').boundingBox();
          if (!box) throw new Error('no player on screen');
          await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
        }
        await page.getByTestId('player-progress-line').waitFor({ state: 'detached' });
        await page.getByLabel('投屏', { exact: true }).click();
        const sheet = page.getByRole('dialog');
        await sheet.getByText('投屏', { exact: true }).waitFor();
        await screenshot('cast-sheet-searching');
        const row = sheet.getByText(name, { exact: true });
        await row.waitFor({ timeout: 20_000 });
        await screenshot('cast-sheet-devices');

        await row.click();
        await positionUntil((s) => s >= 2, 'advanced past 2 s');
        // The local player paused when the renderer took over.
        await localVideoUntil(page, (video) => video.paused, 'paused');
        expect(await sheet.getByLabel('暂停').isEnabled()).toBe(true);
        await screenshot('cast-sheet-playing');

        await sheet.getByLabel('暂停').click();
        await sheet.getByText('搜索设备').or(sheet.getByText('停止搜索')).waitFor();
        await delay(600);
        const frozen = seconds((await probe.getPositionInfo()).relTime);
        await delay(1500);
        expect(seconds((await probe.getPositionInfo()).relTime)).toBe(frozen);
        await screenshot('cast-sheet-paused');

        await sheet.getByLabel('播放').click();
        await positionUntil((s) => s > frozen, 'moved on after resume');

        await sheet.getByLabel('退出').click();
        await page
          .getByText('搜索设备')
          .or(page.getByText('停止搜索'))
          .waitFor({ state: 'detached' });
        // The sheet closes as the stop is sent; the renderer takes its moment to stop.
        await until(
          () => probe.getTransportState(),
          (state) => state === 'STOPPED',
          'the renderer stopped',
          15_000,
        );
      });
    },
    () => ({
      dlna: {
        createControlPoint: () =>
          new DLNAControlPoint({ localAddress: renderer.nearAddress, requestTimeoutMs: 4000 }),
      },
    }),
  );
});
