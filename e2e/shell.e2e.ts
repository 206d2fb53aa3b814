/*
 * Checks the frame around the screens for three editions: which tabs there are, which one is
 * selected, and which configuration file each edition asks its host for. Selection is judged by
 * the colour of the tab's label, the rest by elements on the page and by the request log of the
 * demo host. The tests of a journey share one page, so a test that depends on a certain tab
 * selects it first.
 */
import type { Page } from 'playwright-core';

import { kRemoteConfigVersion } from '../demo/sites/config_host';
import { expect as expectPage } from './expect_page';
import { describeJourney } from './journey';

jest.setTimeout(60_000);

// The bottom tab bar: the home sections and the feed have tab lists of their own.
const bottomTabs = (page: Page) => page.getByRole('tablist', { name: '底部导航' });
/**
 * The two label colours as computed styles print them; a tab counts as selected when its text has
 * the first.
 */
const selected = 'rgb(218, 67, 122)';
const unselected = 'rgb(51, 51, 51)';

describeJourney('films edition shell', 'dianying', (app) => {
  test('start-up reads the configuration from the host through the relay', async () => {
    const { page, demo } = app();
    await bottomTabs(page).getByRole('tab', { name: '首页' }).waitFor();
    // Read from the host's own log, so it shows what arrived there after the relay, not merely
    // what the page asked for.
    expect(demo.config.requests.map((r) => r.path)).toContain('/film/android_config.json');
    expect(demo.config.requests[0].headers['user-agent']).toContain('iPhone');
    // The host's newer file is the configuration in force, pointing at the running film site.
    const config = await page.evaluate(() => globalThis.__DS_E2E__!.config());
    // A file packed with the app could not know the film site's origin in this run, so a match
    // shows that the host's answer took effect.
    expect(config).toMatchObject({ version: kRemoteConfigVersion, film_url: demo.film.origin });
  });

  test('three tabs, the first selected, and a tap switches the page', async () => {
    const { page, screenshot } = app();
    const tabs = bottomTabs(page).getByRole('tab');
    // Texts are compared as a list, which fixes the order of the tabs as well as their number.
    await expectPage.texts(tabs, ['首页', '荐影', '电视直播']);
    await expectPage.color(tabs.getByText('首页', { exact: true }), selected);
    await expectPage.color(tabs.getByText('荐影', { exact: true }), unselected);
    await screenshot('shell-dianying-home');

    // The live page's heading is awaited before the colours are read, and both labels are checked:
    // the new tab must gain the selected colour and the old one must lose it.
    await bottomTabs(page).getByRole('tab', { name: '电视直播' }).click();
    await page.getByText('节目列表').waitFor();
    await expectPage.color(
      bottomTabs(page).getByRole('tab', { name: '电视直播' }).getByText('电视直播'),
      selected,
    );
    await expectPage.color(
      bottomTabs(page).getByRole('tab', { name: '首页' }).getByText('首页'),
      unselected,
    );
    await screenshot('shell-dianying-live');
  });

  test('a horizontal swipe over the page does not change the tab', async () => {
    const { page } = app();
    // The test before leaves the live tab open, so the swipe starts from a known tab.
    await bottomTabs(page).getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('ds-home-page').waitFor();
    await page.mouse.move(350, 400);
    await page.mouse.down();
    // A drag of 310 pixels to the left, sent as 12 moves so that the page sees a movement and not
    // one jump.
    await page.mouse.move(40, 400, { steps: 12 });
    await page.mouse.up();
    await expectPage.color(
      bottomTabs(page).getByRole('tab', { name: '首页' }).getByText('首页'),
      selected,
    );
    // The label alone could stay while the page slid away, so the home page must still be visible
    // too.
    await expect(page.getByTestId('ds-home-page').isVisible()).resolves.toBe(true);
  });

  test('the menu button opens the settings drawer', async () => {
    const { page } = app();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByLabel('设置', { exact: true }).waitFor();
    // The point counts from the top left corner of the closing area; without it the click would
    // land in the middle.
    await page.getByLabel('关闭菜单').click({ position: { x: 370, y: 300 } });
    // Detached, not just hidden: the drawer has to leave the document.
    await page.getByLabel('设置', { exact: true }).waitFor({ state: 'detached' });
  });
});

describeJourney('cinema edition shell', 'yingyuan', (app) => {
  test('two tabs, the second shows the live page', async () => {
    const { page, demo, screenshot } = app();
    const tabs = bottomTabs(page).getByRole('tab');
    await expectPage.texts(tabs, ['首页', '电视直播']);
    expect(demo.config.requests.map((r) => r.path)).toContain('/theater/android_config.json');
    // Counted from zero, so this is the second tab.
    await tabs.nth(1).click();
    await page.getByText('节目列表').waitFor();
    await screenshot('shell-yingyuan-live');
  });
});

describeJourney('anime edition shell', 'dongman', (app) => {
  test('the home screen comes first, without a tab bar', async () => {
    const { page, demo, screenshot } = app();
    // The home page is awaited first, because count() answers at once and would also find no tab
    // bar on a page still starting.
    await page.getByTestId('ds-home-page').waitFor();
    await expect(bottomTabs(page).count()).resolves.toBe(0);
    expect(demo.config.requests.map((r) => r.path)).toContain('/dongman/android_config.json');
    await screenshot('shell-dongman');
  });
});
