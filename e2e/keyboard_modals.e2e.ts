import type { Locator, Page } from 'playwright-core';

import { filmById } from '../demo/sites/film_data';
import { kLaunchPictureId } from '../src/platform/splash/launch_picture_protocol';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(120_000);

const film = filmById(1001)!;

/** The focused element as a keyboard user meets it: its name and where it sits. */
const focusFacts = (page: Page, layer?: string) =>
  page.evaluate((layerSelector) => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: null, inLayer: false, covered: false };
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return {
      name,
      inLayer: layerSelector ? el.closest(layerSelector) !== null : false,
      covered: el.closest('[inert], [aria-hidden="true"]') !== null,
    };
  }, layer);

const focusedName = async (page: Page) => (await focusFacts(page)).name;

/** Presses Tab until `wanted` holds for the focused element; returns how many presses it took. */
async function tabUntil(page: Page, what: string, wanted: (el: Element) => boolean, limit = 200) {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluateHandle(() => document.activeElement ?? document.body);
    const reached = await focused.evaluate(wanted);
    await focused.dispose();
    if (reached) return presses;
  }
  throw new Error(`${what}: not reached in ${limit} Tab presses`);
}

/**
 * Walks a layer's tab stops forwards and backwards, twice round, and checks focus never leaves
 * it, that it wraps at both ends and that the backward walk is the forward one reversed.
 */
async function expectTabCycle(page: Page, layer: string) {
  const stops: string[] = [];
  // Each stop gets a number of its own when first met: a grid may hold two tiles of one title.
  const here = () =>
    page.evaluate((selector) => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el.closest(selector) === null) return '';
      el.dataset.e2eStop ??= String(document.querySelectorAll('[data-e2e-stop]').length);
      // A list's own stop grows as it loads more: its first words are enough.
      return `${el.dataset.e2eStop}:${(el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 12)}`;
    }, layer);
  const start = await here();
  expect(start).not.toBe('');
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const at = await here();
    expect(at).not.toBe(''); // focus left the layer
    if (at === start) break;
    stops.push(at);
  }
  expect(await here()).toBe(start); // it wrapped around to where it began
  const backwards: string[] = [];
  for (let i = 0; i < stops.length; i++) {
    await page.keyboard.press('Shift+Tab');
    backwards.push(await here());
  }
  expect(backwards).toEqual([...stops].reverse());
  await page.keyboard.press('Shift+Tab');
  expect(await here()).toBe(start);
  return stops.length + 1;
}

type AXNode = { ignored: boolean; role?: { value: string }; name?: { value: string } };

/**
 * The names of the controls of one role Chromium hands to screen readers (its own
 * accessibility tree, not a reading of the page's attributes).
 */
async function exposed(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === role)
      .map((node) => node.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/** How much of the page is inert (a carousel keeps its copies so); a closed layer leaves it so. */
const inertCount = (page: Page) => page.evaluate(() => document.querySelectorAll('[inert]').length);

async function focusAndPress(locator: Locator, key: string) {
  await locator.focus();
  await locator.press(key);
}

describeJourney(
  'drawer, sheets, panel and dialogs are modal for the keyboard',
  'dianying',
  (app) => {
    beforeEach(async () => {
      const { page } = app();
      await page.setViewportSize({ width: 412, height: 915 });
      await page.reload();
      await page.waitForFunction(`!document.getElementById(${JSON.stringify(kLaunchPictureId)})`);
      await page.getByRole('tab', { name: '首页' }).waitFor();
      await page.locator('[data-testid="ds-film-note"]').first().waitFor();
    });

    test('one Tab from the home title offers the skip link, which lands on the selected bottom tab', async () => {
      const { page, screenshot } = app();
      // Home takes the focus onto its title when it is shown.
      await until(
        () => page.evaluate(() => document.activeElement?.getAttribute('role') ?? null),
        (role) => role === 'heading',
        'focus on the home title',
      );
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('跳到底部导航');
      await screenshot('keyboard-skip-link');
      await page.keyboard.press('Enter');
      const tab = await page.evaluate(() => ({
        role: document.activeElement?.getAttribute('role'),
        selected: document.activeElement?.getAttribute('aria-selected'),
        text: document.activeElement?.textContent,
        list: document.activeElement?.closest('[role="tablist"]')?.getAttribute('aria-label'),
      }));
      expect(tab).toEqual({ role: 'tab', selected: 'true', text: '首页', list: '底部导航' });
      // From there the next tab is one press away (112 presses from the top before).
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('荐影');
      // The link is drawn only while it has focus.
      await expect(
        page
          .getByRole('link', { name: '跳到底部导航' })
          .evaluate((el) => el.getBoundingClientRect().width),
      ).resolves.toBeLessThanOrEqual(1);
    });

    test('the drawer takes focus, keeps it, hides the page and gives focus back to 菜单', async () => {
      const { page, screenshot } = app();
      const menu = page.getByRole('button', { name: '菜单' });
      const inertAtRest = await inertCount(page);
      await expect(menu.getAttribute('aria-expanded')).resolves.toBe('false');
      await expect(menu.getAttribute('aria-controls')).resolves.toBeNull();

      // Opened twice: the second time must find the page exactly as the first close left it.
      for (const round of [1, 2]) {
        await tabUntil(page, '菜单', (el) => el.getAttribute('aria-label') === '菜单');
        await page.keyboard.press('Enter');
        await until(
          () => focusFacts(page, '[data-testid="ds-drawer"]'),
          (facts) => facts.inLayer && !facts.covered,
          `focus inside the drawer (round ${round})`,
        );
        await expect(
          page.locator('[aria-label="菜单"][aria-expanded="true"]').count(),
        ).resolves.toBe(1);
        const controls = await page
          .locator('[aria-label="菜单"][aria-expanded="true"]')
          .getAttribute('aria-controls');
        await expect(
          page.evaluate((id) => document.getElementById(id!)?.getAttribute('role'), controls),
        ).resolves.toBe('dialog');
        // The covered page is out of the accessibility tree; the drawer's rows are in it.
        await expect(exposed(page, 'tab')).resolves.toEqual([]);
        const buttons = await exposed(page, 'button');
        expect(buttons).not.toContain('菜单');
        expect(buttons).not.toContain('搜索');
        expect(buttons).toEqual(expect.arrayContaining(['关闭菜单', '我的收藏', '浏览历史']));
        // The scrim has a name but takes no Tab stop.
        await expect(
          page.getByRole('button', { name: '关闭菜单' }).getAttribute('tabindex'),
        ).resolves.toBe('-1');
        if (round === 1) {
          await screenshot('keyboard-drawer-focus');
          const stops = await expectTabCycle(page, '[data-testid="ds-drawer"]');
          console.log(`drawer: ${stops} Tab stops, cycling inside`);
          // A notice shown while the drawer is open is still read out.
          await focusAndPress(page.getByRole('button', { name: '分享给好友' }), 'Enter');
          const notice = /^(已复制分享内容，可粘贴给好友|分享失败)$/;
          await until(
            () => exposed(page, 'StaticText'),
            (texts) => texts.some((text) => notice.test(text)),
            'the notice in the accessibility tree',
          );
        }
        await page.keyboard.press('Escape');
        await until(
          () => focusedName(page),
          (name) => name === '菜单',
          'focus back on 菜单',
        );
        await expect(menu.getAttribute('aria-expanded')).resolves.toBe('false');
        await expect(inertCount(page)).resolves.toBe(inertAtRest);
      }

      // Enter on the menu button lands on the drawer's first row (115 Tabs when focus stayed behind).
      await focusAndPress(page.getByRole('button', { name: '菜单' }), 'Enter');
      await until(
        () => focusedName(page),
        (name) => name === '我的收藏',
        'focus on the first row',
      );
      const presses = await tabUntil(page, '浏览历史', (el) => el.textContent === '浏览历史');
      console.log(`Tab presses from 菜单 (after Enter) to 我的收藏: 0, to 浏览历史: ${presses}`);
      expect(presses).toBe(1);
      await page.keyboard.press('Shift+Tab');

      // The row opens a screen over home: focus must not go back to the button now hidden under it.
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: '我的收藏' }).waitFor();
      await until(
        () => focusFacts(page),
        (facts) => facts.name !== '菜单',
        'focus not sent back under the new screen',
      );
      expect((await focusFacts(page)).covered).toBe(false);
    });

    test('a sheet holds Tab, and Escape gives focus back to the control that opened it', async () => {
      const { page, demo, screenshot } = app();
      await showDetail(page, demo.film.origin, film);
      await page.getByText('短评', { exact: true }).waitFor();
      const inertAtRest = await inertCount(page);

      const detailBlock = page.getByRole('button', { name: '详情' }).first();
      await focusAndPress(detailBlock, 'Enter');
      const sheet = '[role="dialog"][aria-label="详情"]';
      await until(
        () => focusFacts(page, sheet),
        (facts) => facts.inLayer,
        'focus inside the details sheet',
      );
      expect(await focusedName(page)).toBe('关闭详情');
      // The screen under it is out of reach: its back and play buttons are gone from the tree.
      const underSheet = await exposed(page, 'button');
      expect(underSheet).toContain('关闭详情');
      expect(underSheet).not.toContain('播放');
      expect(underSheet).not.toContain('返回');
      await screenshot('keyboard-detail-sheet-focus');
      const stops = await expectTabCycle(page, sheet);
      console.log(`details sheet: ${stops} Tab stops, cycling inside`);

      // The credit opens the artist panel over the sheet; its close brings focus to the credit.
      const credit = page.locator(sheet).getByRole('link', { name: film.director });
      await focusAndPress(credit, 'Enter');
      const panel = `[role="dialog"][aria-label="《${film.director}》相关影视作品"]`;
      await until(
        () => focusFacts(page, panel),
        (facts) => facts.inLayer && !facts.covered,
        'focus inside the artist panel',
      );
      const underPanel = await exposed(page, 'button');
      expect(underPanel).toContain('返回');
      expect(underPanel).not.toContain('关闭详情');
      expect(underPanel).not.toContain('播放');
      await page.getByTestId('ds-artist-results').getByRole('button').first().waitFor();
      await screenshot('keyboard-artist-panel-focus');
      await expectTabCycle(page, panel);
      await page.keyboard.press('Escape');
      await until(
        () => focusFacts(page, sheet),
        (facts) => facts.inLayer && facts.name === film.director && !facts.covered,
        'focus back on the credit inside the sheet',
      );

      await page.keyboard.press('Escape');
      await until(
        () => focusedName(page),
        (name) => (name ?? '').includes('详情') && name !== '关闭详情',
        'focus back on the 详情 block',
      );
      await expect(inertCount(page)).resolves.toBe(inertAtRest);

      // The reviews sheet, opened from its own control and closed by its close button.
      const reviews = page.getByRole('button', { name: '短评 全部', exact: true });
      await focusAndPress(reviews, 'Enter');
      await until(
        () => focusedName(page),
        (name) => name === '关闭短评',
        'focus on the reviews sheet',
      );
      await expectTabCycle(page, '[role="dialog"][aria-label="短评"]');
      await page.keyboard.press('Enter'); // on 关闭短评 again after the full cycle
      await until(
        () => focusedName(page),
        (name) => name === '短评 全部',
        'focus back on 短评 全部',
      );
      await expect(inertCount(page)).resolves.toBe(inertAtRest);
    });

    test('a dialog takes focus from its opener and gives it back when dismissed', async () => {
      const { page, screenshot } = app();
      await page.evaluate(() => globalThis.__DS_E2E__!.open('DSHistoryPage', { kind: 0 }));
      const clear = page.getByRole('button', { name: '清空' });
      await clear.waitFor();
      const inertAtRest = await inertCount(page);
      await focusAndPress(clear, 'Enter');
      const dialog = '[aria-label="确定要清空浏览历史吗？"]';
      await until(
        () => focusFacts(page, dialog),
        (facts) => facts.inLayer,
        'focus inside the dialog',
      );
      await expect(exposed(page, 'button')).resolves.toEqual(['关闭对话框', '取消', '确定']);
      await screenshot('keyboard-dialog-focus');
      await expect(expectTabCycle(page, dialog)).resolves.toBe(2);
      await page.keyboard.press('Escape');
      await until(
        () => focusedName(page),
        (name) => name === '清空',
        'focus back on 清空',
      );
      await expect(inertCount(page)).resolves.toBe(inertAtRest);
    });
  },
);
