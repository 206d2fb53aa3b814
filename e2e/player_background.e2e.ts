/*
 * Drives the player in a real browser page to check that a stream which becomes ready while the
 * app is hidden does not start by itself. The demo server holds the media segments, the page is
 * marked hidden, and only then are the segments released. That order matters: releasing first
 * would let playback begin before the app had left. Both the video's state and the page's
 * visibility are read or changed inside the page, and `until` polls for each stage.
 */
import { setTimeout as delay } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { filmsOf } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(90_000);

const series = filmsOf('dianshiju')[0];

const video = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('video');
    return element
      ? {
          src: element.currentSrc || element.src,
          ready: element.readyState,
          paused: element.paused,
          time: element.currentTime,
        }
      : null;
  });

/** The tab hidden or shown, as the browser reports a window sent to the background. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    // Own properties on the document shadow the browser's getters. They are configurable because
    // the test calls this twice, and a second definition would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describeJourney('the player in the background', 'dianying', (app) => {
  test('a stream still loading when the app leaves stays paused once it is ready', async () => {
    const { page, demo, screenshot } = app();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await showDetail(page, demo.film.origin, series);
    // The stream's segments wait: the player has its address but cannot start yet.
    demo.film.setFaults({ pathPrefix: '/media/film', hold: true });
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
    // A ready state below 2 means no frame can be shown yet, so the player has its address but is
    // still waiting for data.
    await until(
      () => video(page),
      (facts) => facts !== null && facts.src.includes('/hls/') && facts.ready < 2,
      'the player loading the stream',
      20_000,
    );
    await setHidden(page, true);
    demo.film.clearFaults();
    await until(
      () => video(page),
      (facts) => facts !== null && facts.ready >= 2,
      'the stream ready',
      20_000,
    );
    // Given the time to start, it does not.
    await delay(1500);
    const after = await video(page);
    expect(after?.paused).toBe(true);
    // A missing video counts as 1 s, so it fails here instead of passing as not started.
    expect(after?.time ?? 1).toBeLessThan(0.5);
    await setHidden(page, false);
    await delay(500);
    expect((await video(page))?.paused).toBe(true);
    await screenshot('player-background-paused');
  });
});
