import { setTimeout as delay } from 'node:timers/promises';

import { DLNAControlPoint, type DLNAControlPointApi, type DLNADevice } from '../src/platform/dlna';
import { Recorder } from '../tests/dlna/recorder';
import { seconds } from '../tests/dlna/netns';
import { RendererBesideUs, rendererBesideUsUnavailable } from '../tests/dlna/renderer_namespace';
import { describeJourney } from './journey';

jest.setTimeout(90_000);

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
      test('finds the renderer, casts the film, pauses, resumes and stops it there', async () => {
        const { page, demo, screenshot } = app();
        await page.getByRole('tab', { name: '首页' }).waitFor();
        const stream = `${demo.film.origin}/hls/1001/0/0/index.m3u8`;
        await page.evaluate((url) => globalThis.__DS_E2E__!.cast(url), stream);
        await page.getByText('投屏', { exact: true }).waitFor();
        await screenshot('cast-sheet-searching');
        const row = page.getByText(name, { exact: true });
        await row.waitFor({ timeout: 20_000 });
        await screenshot('cast-sheet-devices');

        await row.click();
        await positionUntil((s) => s >= 2, 'advanced past 2 s');
        expect(await page.evaluate(() => globalThis.__DS_E2E__!.castPauses)).toBe(1);
        expect(await page.getByLabel('暂停').isEnabled()).toBe(true);
        await screenshot('cast-sheet-playing');

        await page.getByLabel('暂停').click();
        await page.getByText('搜索设备').or(page.getByText('停止搜索')).waitFor();
        await delay(600);
        const frozen = seconds((await probe.getPositionInfo()).relTime);
        await delay(1500);
        expect(seconds((await probe.getPositionInfo()).relTime)).toBe(frozen);
        await screenshot('cast-sheet-paused');

        await page.getByLabel('播放').click();
        await positionUntil((s) => s > frozen, 'moved on after resume');

        await page.getByLabel('退出').click();
        await page.getByText('投屏', { exact: true }).waitFor({ state: 'detached' });
        expect(await probe.getTransportState()).toBe('STOPPED');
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
