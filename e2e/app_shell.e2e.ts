/*
 * Follows the app's frame rather than its content: the launch screen, the bottom tabs, and the
 * drawer with its ways of closing. The cases do not reload between them, so each one has to leave
 * the app at home with the drawer shut for the next. The drawer cases wait until it has left the
 * document before they go on.
 */
import { describeJourney } from './journey';

jest.setTimeout(60_000);

describeJourney('the shell as a new user meets it', 'dianying', (app) => {
  test('while start-up waits for a slow configuration host, the launch screen shows', async () => {
    const { page, demo, screenshot } = app();
    // The delay is set before the reload so that start-up itself runs into it and the launch
    // screen stays up long enough to be measured.
    demo.config.setFaults({ delayMs: 1500 });
    try {
      await page.reload();
      const launch = page.getByLabel('正在启动');
      await launch.waitFor();
      const logo = await launch.locator('img').evaluate((node) => {
        const box = node.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          loaded: (node as HTMLImageElement).complete,
        };
      });
      expect(logo).toEqual({ width: 120, height: 120, loaded: true });
      await screenshot('shell-launch-screen');
      await page.getByRole('tab', { name: '首页' }).waitFor();
      await launch.waitFor({ state: 'detached' });
    } finally {
      // Runs even when an assertion fails; otherwise the delay would slow down the cases that
      // follow.
      demo.config.clearFaults();
    }
  });

  test('the selected tab says so to assistive technology', async () => {
    const { page } = app();
    await page.getByRole('tab', { name: '首页' }).click();
    // A function, so each call reads the tabs again. Comparing the whole list also proves that
    // exactly one tab is selected.
    const selected = () =>
      page
        // The bottom tab bar's own tabs: home sections have tab lists of their own.
        .getByRole('tablist', { name: '底部导航' })
        .getByRole('tab', { selected: true })
        .allInnerTexts()
        .then((t) => t.map((s) => s.trim()));
    await expect(selected()).resolves.toEqual(['首页']);
    await page.getByRole('tab', { name: '荐影' }).click();
    await expect(selected()).resolves.toEqual(['荐影']);
    await expect(
      page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'),
    ).resolves.toBe('false');
    // Puts the home tab back for the next case.
    await page.getByRole('tab', { name: '首页' }).click();
  });

  test('the drawer slides in with a shadow and closes on Escape', async () => {
    const { page, screenshot } = app();
    await page.getByRole('button', { name: '菜单' }).click();
    const drawer = page.getByTestId('ds-drawer');
    await page.getByLabel('设置', { exact: true }).waitFor();
    // The drawer counts as open once its left edge is at 0, that is when the slide has ended; the
    // shadow and the screenshot are then taken at rest.
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="ds-drawer"]');
      return node !== null && node.getBoundingClientRect().left === 0;
    });
    await expect(drawer.evaluate((node) => getComputedStyle(node).boxShadow)).resolves.toMatch(
      /rgba\(0, 0, 0, 0\.28\)/,
    );
    await screenshot('shell-drawer-open');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '首页' }).waitFor();
  });

  test("the browser's Back closes the drawer and stays in the app", async () => {
    const { page } = app();
    const origin = new URL(page.url()).origin;
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByLabel('设置', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('ds-drawer').waitFor({ state: 'detached' });
    // A Back that left the app for another site would show up as a different origin.
    expect(new URL(page.url()).origin).toBe(origin);
    await page.getByRole('tab', { name: '首页' }).waitFor();

    // Closed another way, the drawer takes its history entry off again, and the next opening
    // is closed by Back as well.
    await page.getByRole('button', { name: '菜单' }).click();
    // The position is measured from the element's own top left corner and lies far to the right,
    // away from the edge the drawer slides in from.
    await page.getByLabel('关闭菜单').click({ position: { x: 370, y: 300 } });
    await page.getByTestId('ds-drawer').waitFor({ state: 'detached' });
    // Browsers go back in history asynchronously. Opening the drawer again before `dsBack` has
    // returned to 0 could mix the old entry with the new one; a missing state counts as 0.
    await page.waitForFunction(() => (history.state?.dsBack ?? 0) === 0);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByLabel('设置', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('ds-drawer').waitFor({ state: 'detached' });
    expect(new URL(page.url()).origin).toBe(origin);
  });
});
