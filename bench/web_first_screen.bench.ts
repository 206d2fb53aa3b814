/**
 * First screen of the web build: from navigation to the first film tile on screen, with the film
 * site unreachable (so the tiles come from the packaged home page), against a blank Expo web app
 * exported and served the same way. Cold loads in fresh browser contexts, interleaved; medians.
 * The first tile on screen is usually the launch picture's (the build's still copy of the first
 * screen); the time the app's own first tile is drawn, when taps are answered, is given beside it.
 * Also the size of each bundle and the packages that weigh most in the app's.
 *
 *   npx tsx bench/web_first_screen.bench.ts [loads]
 *
 * Needs Chromium (DS_CHROMIUM or /usr/bin/chromium); says so and stops when it is missing.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startDemoSites } from '../demo';
import { startAppServer } from '../server/app_server';
import { demoSettings } from '../server/start';
import {
  kLaunchPictureId,
  kLaunchPictureOffKey,
  kLaunchTileAttribute,
} from '../src/platform/splash/launch_picture_protocol';
import {
  exportWeb,
  haveChromium,
  launchChromium,
  median,
  projectRoot as root,
  resultsDir,
} from './web_common';

const loads = Math.max(9, Number(process.argv[2] ?? 9));
const goal = 1.5;

/**
 * The scripts the page loads at start (those its index.html names); the chunks loaded later
 * (the other screens, hls.js, the database worker) sit beside them and are left out.
 */
function startupScripts(webRoot: string): { files: string[]; bytes: number } {
  const page = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const files = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(webRoot, match[1]),
  );
  return { files, bytes: files.reduce((sum, file) => sum + statSync(file).size, 0) };
}

/**
 * What the scripts are made of: their source maps' original sources, summed by package (an app
 * file counts as "app"). Source sizes, not minified ones, but they rank the parts the same way.
 */
function heaviestPackages(scripts: string[], count: number): [string, number][] {
  const sizes = new Map<string, number>();
  for (const script of scripts) {
    const mapFile = script.replace(/\.js$/, '.js.map');
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      sourcesContent?: (string | null)[];
    };
    map.sources.forEach((source, i) => {
      const owner = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? 'app';
      sizes.set(owner, (sizes.get(owner) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
    });
  }
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** One cold load: ms from navigation start until each selector first has an element on screen. */
async function coldLoad(
  browser: Browser,
  url: string,
  selectors: string[],
  blockedOrigin: string | null,
  withoutPicture = false,
): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    if (blockedOrigin) {
      // The site's pages come through the desktop server's relay, its images straight from it.
      await context.route(
        (url) =>
          url.origin === blockedOrigin ||
          (url.pathname === '/relay' &&
            (url.searchParams.get('url') ?? '').startsWith(blockedOrigin)),
        (route) => route.abort(),
      );
    }
    const page = await context.newPage();
    // The picture's own lines then take it away at once, as on a later start.
    if (withoutPicture) {
      await page.addInitScript(
        `localStorage.setItem(${JSON.stringify(kLaunchPictureOffKey)}, '1')`,
      );
    }
    // Polled every frame from the very start, so each time is the frame the element appears in.
    // Handed over as text: tsx would wrap a function with helpers the page does not have.
    await page.addInitScript(`(() => {
      const selectors = ${JSON.stringify(selectors)};
      window.__seenAt = selectors.map(() => null);
      const look = () => {
        selectors.forEach((selector, i) => {
          if (window.__seenAt[i] !== null) return;
          const box = document.querySelector(selector)?.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0 && box.top < window.innerHeight)
            window.__seenAt[i] = performance.now();
        });
        if (window.__seenAt.includes(null)) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    await page.goto(url);
    try {
      await page.waitForFunction('!window.__seenAt.includes(null)', null, { timeout: 20_000 });
    } catch (error) {
      mkdirSync(resultsDir, { recursive: true });
      await page.screenshot({ path: path.join(resultsDir, 'first-screen-failed.png') });
      throw error;
    }
    return (await page.evaluate('window.__seenAt')) as number[];
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!haveChromium('web first screen')) return;
  console.log('exporting the app and the blank app…');
  const appRoot = exportWeb(root, 'app');
  execFileSync('npx', ['tsx', 'scripts/launch_pictures.ts', appRoot], {
    cwd: root,
    stdio: 'ignore',
  });
  const blankRoot = exportWeb(path.join(root, 'bench/blank_app'), 'blank');
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const settings = demoSettings(demo, 'dianying');
  const app = await startAppServer({ webRoot: appRoot, port: 0, settings });
  const blank = await startAppServer({ webRoot: blankRoot, port: 0, settings: {} });
  const browser = await launchChromium();
  const pictureTimes: number[] = [];
  const appTimes: number[] = [];
  const noPictureTimes: number[] = [];
  const blankTimes: number[] = [];
  const appTile = '[data-testid="ds-film-cell"]';
  const anyTile = `#${kLaunchPictureId} [${kLaunchTileAttribute}], ${appTile}`;
  let pageBytes = 0;
  try {
    pageBytes = Buffer.byteLength(await (await fetch(app.origin + '/')).text());
    for (let i = 0; i < loads; i++) {
      const [blankText] = await coldLoad(
        browser,
        blank.origin + '/',
        ['[data-testid="blank"]'],
        null,
      );
      blankTimes.push(blankText);
      const [tile, ownTile] = await coldLoad(
        browser,
        app.origin + '/',
        [anyTile, appTile],
        demo.film.origin,
      );
      pictureTimes.push(tile);
      appTimes.push(ownTile);
      const [alone] = await coldLoad(browser, app.origin + '/', [appTile], demo.film.origin, true);
      noPictureTimes.push(alone);
    }
  } catch (error) {
    console.log(`web first screen: the app showed no film tile (${(error as Error).message})`);
    return;
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close(), demo.close()]);
  }
  const appScripts = startupScripts(appRoot);
  const blankScripts = startupScripts(blankRoot);
  const heaviest = heaviestPackages(appScripts.files, 8);
  for (const dir of [appRoot, blankRoot]) rmSync(dir, { recursive: true, force: true });
  const blankMedian = median(blankTimes);
  const ratio = (value: number) => `${(value / blankMedian).toFixed(2).padStart(6)} ×`;
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  console.log(`cold loads: ${loads} each, interleaved; film site blocked for the app`);
  console.log(`  blank Expo app, first text             ${ms(blankMedian)}`);
  console.log(
    `  film app, first film tile on screen    ${ms(median(pictureTimes))}  ${ratio(median(pictureTimes))}   (goal ≤ ${goal} ×)`,
  );
  console.log(
    `  film app, first tile the app drew      ${ms(median(appTimes))}  ${ratio(median(appTimes))}   (live: taps answered)`,
  );
  console.log(
    `    the same without the picture         ${ms(median(noPictureTimes))}  ${ratio(median(noPictureTimes))}   (what the picture costs the app)`,
  );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `page with its launch picture: ${kb(pageBytes)}; scripts loaded at start: app ${kb(appScripts.bytes)}, blank ${kb(blankScripts.bytes)}`,
  );
  console.log("largest parts of the app's start-up scripts (source size by package):");
  for (const [name, bytes] of heaviest) {
    console.log(`  ${name.padEnd(40)} ${kb(bytes).padStart(8)}`);
  }
}

void main();
