/*
 * Checks what the desktop server hands the browser: the font faces drawn for Chinese text, the
 * tab's title and icon, and the answers to plain paths. The font check marks an element inside the
 * page and then asks Chromium over a DevTools session which faces it used for that mark. The other
 * checks fetch from within the page, so relative paths resolve against the server's own origin.
 */
import type { Page } from 'playwright-core';

import { describeJourney } from './journey';

jest.setTimeout(60_000);

/**
 * The font families Chromium drew the first Chinese text of the screen with, as it reports them
 * itself. Which CJK face Chromium picks for Han characters follows the page's language.
 */
async function fontsOfChineseText(page: Page): Promise<string[]> {
  // Polled until it returns true, so the probe may be called before the app has drawn anything.
  // Only childless elements count, because a container would match through the text of its
  // descendants.
  await page.waitForFunction(() => {
    const element = [...document.querySelectorAll('div, span')].find(
      (node) => node.childElementCount === 0 && /\p{Script=Han}/u.test(node.textContent ?? ''),
    );
    // The mark lets the DevTools session find this same element by selector.
    element?.setAttribute('data-font-probe', '');
    return element !== undefined;
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    // Order matters: the CSS domain refuses to start before the DOM domain, and node ids exist
    // only once the document has been requested.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}

describeJourney('the page as the desktop server serves it', 'dongman', (app) => {
  test('Chinese text is drawn with the Simplified Chinese glyph forms', async () => {
    const { page, screenshot } = app();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    const fonts = await fontsOfChineseText(page);
    // One SC face is enough, as other characters may come from another font, but a single face of
    // a sibling region fails the next check.
    expect(fonts.some((family) => / CJK SC$/.test(family))).toBe(true);
    expect(fonts.some((family) => / CJK (JP|KR|TC|HK)$/.test(family))).toBe(false);
    await screenshot('served-page-dongman');
  });

  test("the tab is titled with the edition's name and shows the app's icon", async () => {
    const { page } = app();
    expect(await page.title()).toBe('动漫大全');
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      const answer = await fetch(link!.href);
      return { type: answer.headers.get('content-type'), body: await answer.text() };
    });
    expect(icon.type).toBe('image/svg+xml');
    expect(icon.body).toContain('<svg');
  });

  test('a missing build file is a 404, not the app page', async () => {
    const { page } = app();
    // Three kinds of path: a file that is there, an asset that is not, and an app route, which
    // gets HTML with a 200.
    const statuses = await page.evaluate(() =>
      Promise.all(
        ['/favicon.ico', '/assets/images/nope.png', '/detail'].map(async (path) => {
          const answer = await fetch(path);
          return [path, answer.status, answer.headers.get('content-type')];
        }),
      ),
    );
    expect(statuses).toEqual([
      ['/favicon.ico', 200, 'image/png'],
      ['/assets/images/nope.png', 404, 'text/plain; charset=utf-8'],
      ['/detail', 200, 'text/html; charset=utf-8'],
    ]);
  });
});
