/*
 * Drives the casting sheet through three searches that all end in the same no-network message. The
 * test plays a film, opens the sheet from the player, searches again with the sheet's own button,
 * then closes the sheet and reopens it. Each step needs the one before it, because the sheet is
 * reached only from a player that is already running.
 */
import { filmsOf } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(90_000);

// The journeys run where only loopback is up: the desktop server's control point has no route
// for its search, as a phone without Wi-Fi has none.
describeJourney('the casting sheet without a network', 'dianying', (app) => {
  test('搜索设备 says why it cannot search; a sheet closed and reopened searches again', async () => {
    const { page, demo, screenshot } = app();
    const film = filmsOf('dianying')[0];
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await showDetail(page, demo.film.origin, film);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('继续访问').click();
    // While there is no video element the read gives 0, so polling goes on until playback has
    // really moved past 0.3 s.
    await until(
      () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0),
      (time) => time > 0.3,
      'the video playing',
      20_000,
    );
    // The gesture area is clicked only when the progress line is present. The point is a quarter
    // across and halfway down: a 400 × 200 box at (0, 0) is clicked at (100, 100).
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
    // The old sheet must be gone from the page first, or the last wait below could match its
    // message instead of the reopened sheet's.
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
