/**
 * Draws the web build's launch pictures: for each edition, the app is opened in Chromium with
 * every site out of reach, so it shows what a first start shows (the packaged configuration and
 * home page), and the visible part of its first screen is kept as markup and style rules in
 * `<web build>/launch/<edition>.json`. The desktop server puts the served edition's picture
 * into the page.
 *
 *   npx tsx scripts/launch_pictures.ts [web build folder, default dist] [--served]
 *
 * With --served only the edition `npm start` is about to serve is drawn (DS_EDITION, else the
 * build's EXPO_PUBLIC_DS_EDITION, else the web default), which saves the start the others' time.
 *
 * Without Chromium it says so and draws nothing: the page then shows the app's launch look.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumArgs } from '../e2e/harness';
import { startAppServer } from '../server/app_server';
import { kEditionNames, servedEdition } from '../server/editions';
import { launchPictureFile } from '../server/launch_picture';
import {
  kLaunchPictureHeight,
  kLaunchPictureWidth,
  kLaunchTileAttribute,
  type LaunchPicture,
} from '../src/platform/splash/launch_picture_protocol';

const kTile = '[data-testid="ds-film-cell"]';
const kImagesInViewSettled = `[...document.images].every((image) => {
  const box = image.getBoundingClientRect();
  return image.complete || box.top >= innerHeight || box.bottom <= 0;
})`;

/**
 * Run in the page (handed over as text: tsx would wrap a function with helpers the page does
 * not have). Copies the elements of the root that are in view, without ids, test ids, roles,
 * links or handlers; film tiles are marked; the style rules kept are those the copy uses.
 */
const kCapture = `(() => {
  const W = innerWidth, H = innerHeight;
  const keep = new Set(['class', 'style', 'src', 'dir', 'alt', 'draggable']);
  const dropped = ['script', 'style', 'iframe', 'video', 'audio', 'object', 'embed', 'template', 'foreignobject'];
  // SVG (the tint filters of icons) is copied whole, minus handlers and scripts.
  const copySvg = (svg) => {
    const made = svg.cloneNode(true);
    for (const element of [made, ...made.querySelectorAll('*')]) {
      if (dropped.includes(element.tagName.toLowerCase())) { element.remove(); continue; }
      for (const { name } of [...element.attributes]) {
        if (/^on/i.test(name) || /^(href|xlink:href)$/i.test(name)) element.removeAttribute(name);
      }
    }
    return made;
  };
  const copy = (element) => {
    const tag = element.tagName.toLowerCase();
    if (dropped.includes(tag)) return null;
    if (tag === 'svg') return copySvg(element);
    const made = document.createElement(tag === 'a' || tag === 'button' ? 'div' : tag);
    for (const { name, value } of [...element.attributes]) {
      if (keep.has(name)) made.setAttribute(name, value);
    }
    if (element.getAttribute('data-testid') === 'ds-film-cell') made.setAttribute(${JSON.stringify(kLaunchTileAttribute)}, '');
    // Out of view: the box stays (so what follows keeps its place), its content does not.
    const box = element.getBoundingClientRect();
    const sized = box.width > 0 && box.height > 0;
    if (sized && (box.top >= H || box.bottom <= 0 || box.left >= W || box.right <= 0)) return made;
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) made.appendChild(document.createTextNode(child.textContent));
      else if (child.nodeType === Node.ELEMENT_NODE) {
        const inner = copy(child);
        if (inner) made.appendChild(inner);
      }
    }
    return made;
  };
  const root = document.getElementById('root');
  const holder = document.createElement('div');
  for (const child of root.children) {
    const inner = copy(child);
    if (inner) holder.appendChild(inner);
  }
  const html = holder.innerHTML;
  const used = new Set(html.match(/[\\w-]+/g));
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) {
      const classes = rule.selectorText ? rule.selectorText.match(/\\.[\\w-]+/g) ?? [] : [];
      if (classes.every((name) => used.has(name.slice(1)))) rules.push(rule.cssText);
    }
  }
  return { html, css: rules.join('\\n') };
})()`;

/**
 * Stops the page's clock a moment from now. The moment is named ahead, and the clock must not
 * have passed it by the time the call arrives: a busy machine gets a longer moment.
 */
async function stopClock(page: Page): Promise<void> {
  for (const ahead of [100, 400, 1500]) {
    try {
      await page.clock.pauseAt(Number(await page.evaluate('Date.now()')) + ahead);
      return;
    } catch (error) {
      if (!/fast-forward to the past/.test(String(error))) throw error;
    }
  }
  throw new Error("the page's clock could not be stopped");
}

async function drawPicture(webRoot: string, edition: string, script: string): Promise<void> {
  const unreachable = 'http://127.0.0.1:9/';
  const app = await startAppServer({
    webRoot,
    port: 0,
    settings: {
      edition,
      configHost: unreachable,
      liveSiteRoot: unreachable,
      doubanBase: unreachable,
      weiboBase: unreachable,
    },
  });
  // Every address but the app's own goes through a closed port: nothing answers, nothing waits.
  const browser = await chromium.launch({
    executablePath: process.env.DS_CHROMIUM ?? '/usr/bin/chromium',
    args: chromiumArgs,
    proxy: { server: unreachable, bypass: `<-loopback>,${new URL(app.origin).host}` },
  });
  try {
    const context = await browser.newContext({
      viewport: { width: kLaunchPictureWidth, height: kLaunchPictureHeight },
      locale: 'zh-CN',
    });
    // Nor does the relay, which would fetch for the page from the server's side.
    await context.route(
      (url) => url.pathname === '/relay',
      (route) => route.abort(),
    );
    const page = await context.newPage();
    // The page's clock runs as usual until the first tile is drawn, then stops: what the first
    // screen does a moment later (the banner turning its page) is not in the picture.
    await page.clock.install();
    await page.goto(app.pageUrl);
    await page.locator(kTile).first().waitFor({ state: 'visible', timeout: 30_000 });
    await stopClock(page);
    // The images in view have loaded (or failed).
    await page
      .waitForFunction(kImagesInViewSettled, null, { timeout: 2000, polling: 50 })
      .catch(() => undefined);
    const { html, css } = (await page.evaluate(kCapture)) as { html: string; css: string };
    const picture: LaunchPicture = {
      edition,
      script,
      width: kLaunchPictureWidth,
      height: kLaunchPictureHeight,
      css,
      html,
    };
    const file = launchPictureFile(webRoot, edition);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(picture));
    console.log(`launch picture ${edition}: ${(html.length + css.length) >> 10} KB`);
  } finally {
    await browser.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  const [folder = 'dist'] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const webRoot = path.resolve(folder);
  const editions = process.argv.includes('--served')
    ? [servedEdition(process.env)]
    : Object.keys(kEditionNames);
  const chromiumPath = process.env.DS_CHROMIUM ?? '/usr/bin/chromium';
  rmSync(path.join(webRoot, 'launch'), { recursive: true, force: true });
  if (!existsSync(chromiumPath)) {
    console.log(`launch pictures: none drawn, no Chromium at ${chromiumPath} (set DS_CHROMIUM)`);
    return;
  }
  const index = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  // The entry script, named by a hash of the app's code; the bundler's runtime and shared chunks
  // load before it under names that outlive many builds.
  const script = [...index.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].at(-1)?.[1];
  if (!script) throw new Error(`no start-up script named in ${webRoot}/index.html`);
  for (const edition of editions) await drawPicture(webRoot, edition, script);
}

main().catch((error: unknown) => {
  console.error(`launch pictures: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
