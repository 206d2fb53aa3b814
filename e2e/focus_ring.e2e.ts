/*
 * Checks when keyboard focus is drawn as an outline: titles and a bare dialog box take focus
 * without one, while controls reached by key must show it. `focusRing` reads the focused element
 * inside the page, and `until` polls it wherever focus moves a little later than the action that
 * caused it. The first test runs for every edition, the others for one only. Focus is moved by key
 * presses, as the browser's own idea of visible focus depends on how it was moved.
 */
import type { Page } from 'playwright-core';

import { kEditions } from '../demo/sites/film_data';
import { kLaunchPictureId } from '../src/platform/splash/launch_picture_protocol';
import { until } from './expect_page';
import { describeJourney } from './journey';

jest.setTimeout(60_000);

/** The focused element: its tag and role, whether the browser counts its focus as seen, and its ring. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    // With nothing focused the browser reports the body, which counts here as no focus and gives
    // null.
    if (!(node instanceof HTMLElement) || node === document.body) return null;
    const style = getComputedStyle(node);
    // `ring` joins style and width, for example "solid 2px". `visible` is the browser's judgement
    // and `ring` what is really drawn, so a title can be visible: true with ring: 'none'.
    return {
      tag: node.tagName,
      role: node.getAttribute('role'),
      name: node.getAttribute('aria-label') ?? node.innerText.trim().split('\n')[0],
      visible: node.matches(':focus-visible'),
      ring: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });

type Focus = NonNullable<Awaited<ReturnType<typeof focusRing>>>;
/**
 * Accepts a real H1 as well as an element with the heading role; null gives false.
 */
const isTitle = (focus: Focus | null) => focus?.tag === 'H1' || focus?.role === 'heading';

async function plainLoad(page: Page) {
  await page.reload();
  // The launch picture has to be gone before focus is judged. The condition is passed as a string
  // because the id is known only on the test side, and JSON.stringify quotes it for the page.
  await page.waitForFunction(`!document.getElementById(${JSON.stringify(kLaunchPictureId)})`);
  await page.locator('[data-testid="ds-film-note"]').first().waitFor();
}

// Each edition gets a journey of its own, named after it.
for (const edition of kEditions) {
  describeJourney(`focus rings on the ${edition} edition`, edition, (app) => {
    test('after a plain load the focused home title draws no ring; a control reached by Tab does', async () => {
      const { page, screenshot } = app();
      await plainLoad(page);
      const title = await until(() => focusRing(page), isTitle, 'the focus on the home title');
      // The browser counts this focus as one to show: only the app's own style keeps it bare.
      expect(title).toMatchObject({ visible: true, ring: 'none' });
      await screenshot(`focus-home-title-${edition}`);

      await page.keyboard.press('Tab');
      const control = await focusRing(page);
      expect(isTitle(control)).toBe(false);
      expect(control).toMatchObject({ visible: true });
      expect(control?.ring).not.toBe('none');
      // An outline can have a style and still be 0 px wide, as in "solid 0px". That passes the
      // check for 'none' but shows nothing, so it is ruled out here.
      expect(control?.ring).not.toMatch(/ 0px$/);
      await screenshot(`focus-first-control-${edition}`);
    });

    // This leaves the describe callback while tests are still being registered, so the two below
    // exist only for the 'dianying' edition.
    if (edition !== 'dianying') return;

    test('a dialog with nothing to Tab to yet: its box takes the focus bare, its buttons draw their ring once shown', async () => {
      const { page, screenshot } = app();
      await plainLoad(page);
      await page.evaluate(() => globalThis.__DS_E2E__!.open('DSHistoryPage', { kind: 0 }));
      const clear = page.getByRole('button', { name: '清空' });
      await clear.waitFor();
      // The dialog's buttons are not shown yet when it opens, as while its content is on its way.
      const title = '确定要清空浏览历史吗？';
      // Hidden visibility takes the buttons out of the Tab order but leaves them in the document.
      // The rule is tied to the dialog's label, so 清空 on the page behind stays usable.
      const notYet = await page.addStyleTag({
        content: `[aria-label="${title}"] button { visibility: hidden }`,
      });
      await clear.focus();
      // The dialog is opened with Enter and not with a click, so that the browser treats the focus
      // that follows as keyboard focus.
      await page.keyboard.press('Enter');
      const box = await until(
        () => focusRing(page),
        (focus) => focus?.name === title,
        'the focus on the dialog box',
      );
      // The browser counts this focus as one to show (a key opened the dialog).
      expect(box).toMatchObject({ tag: 'DIV', visible: true, ring: 'none' });
      // Tab has nowhere to go: the focus stays on the box, still bare.
      await page.keyboard.press('Tab');
      await expect(focusRing(page)).resolves.toMatchObject({ name: title, ring: 'none' });
      await screenshot('focus-dialog-box');

      // Without the style rule the buttons can take focus again, and the next Tab lands on the
      // first of them.
      await notYet.evaluate((style) => (style as HTMLStyleElement).remove());
      await page.keyboard.press('Tab');
      const control = await focusRing(page);
      expect(control).toMatchObject({ tag: 'BUTTON', name: '取消', visible: true });
      expect(control?.ring).not.toBe('none');
      expect(control?.ring).not.toMatch(/ 0px$/);
      await page.keyboard.press('Escape');
      // Closing the dialog must hand focus back to the button that opened it, with its ring.
      const back = await until(
        () => focusRing(page),
        (focus) => focus?.name === '清空',
        'the focus back on 清空',
      );
      expect(back?.ring).not.toBe('none');
    });

    test("a screen opened by the keyboard: its title bare, the control Tab reaches next ringed, the opener's ring back on return", async () => {
      const { page } = app();
      await plainLoad(page);
      await until(() => focusRing(page), isTitle, 'the focus on the home title');
      let opener: Focus | null = null;
      // Tabs forward until the focused element sits directly inside a film cell. After 200 presses
      // without one, `opener` stays null and the check below fails.
      for (let i = 0; i < 200 && !opener; i++) {
        await page.keyboard.press('Tab');
        const onTile = await page.evaluate(
          () =>
            document.activeElement?.parentElement?.getAttribute('data-testid') === 'ds-film-cell',
        );
        if (onTile) opener = await focusRing(page);
      }
      expect(opener).toMatchObject({ visible: true });
      expect(opener?.ring).not.toBe('none');

      await page.keyboard.press('Enter');
      // The focus was on the tile: the next title to take it is the detail's.
      const detailTitle = await until(
        () => focusRing(page),
        isTitle,
        'the focus on the detail title',
      );
      expect(detailTitle?.ring).toBe('none');
      await page.keyboard.press('Tab');
      const next = await focusRing(page);
      expect(isTitle(next)).toBe(false);
      expect(next?.ring).not.toBe('none');

      await page.keyboard.press('Escape');
      // Name and tag together identify the tile that was left, so focus on the home title or on
      // another tile does not pass.
      const back = await until(
        () => focusRing(page),
        (focus) => focus?.name === opener?.name && focus?.tag === opener?.tag,
        'the focus back on the tile',
      );
      expect(back).toMatchObject({ visible: true });
      expect(back?.ring).not.toBe('none');
    });
  });
}
