/**
 * First screen of the web build: from navigation to the first film tile on screen, with the film
 * site unreachable (so the tiles come from the packaged home page), against a blank Expo web app
 * exported and served the same way. Cold loads in fresh browser contexts, interleaved; medians.
 * Also the size of each bundle and the packages that weigh most in the app's.
 *
 *   npx tsx bench/web_first_screen.bench.ts [loads]
 *
 * Needs Chromium (DS_CHROMIUM or /usr/bin/chromium); says so and stops when it is missing.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startDemoSites } from '../demo';
import { startAppServer } from '../server/app_server';
import { demoSettings } from '../server/start';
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

/** One cold load: ms from navigation start until `selector` is on screen. */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  blockedOrigin: string | null,
): Promise<number> {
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
    // Polled every frame from the very start, so the time is the frame the element appears in.
    // Handed over as text: tsx would wrap a function with helpers the page does not have.
    await page.addInitScript(`(() => {
      const look = () => {
        const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
          window.__seenAt = performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    await page.goto(url);
    try {
      await page.waitForFunction('window.__seenAt !== undefined', null, { timeout: 20_000 });
    } catch (error) {
      mkdirSync(resultsDir, { recursive: true });
      await page.screenshot({ path: path.join(resultsDir, 'first-screen-failed.png') });
      throw error;
    }
    return Number(await page.evaluate('window.__seenAt'));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!haveChromium('web first screen')) return;
  console.log('exporting the app and the blank app…');
  const appRoot = exportWeb(root, 'app');
  const blankRoot = exportWeb(path.join(root, 'bench/blank_app'), 'blank');
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const settings = demoSettings(demo, 'dianying');
  const app = await startAppServer({ webRoot: appRoot, port: 0, settings });
  const blank = await startAppServer({ webRoot: blankRoot, port: 0, settings: {} });
  const browser = await launchChromium();
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      blankTimes.push(await coldLoad(browser, blank.origin + '/', '[data-testid="blank"]', null));
      appTimes.push(
        await coldLoad(browser, app.origin + '/', '[data-testid="ds-film-cell"]', demo.film.origin),
      );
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
  const appMedian = median(appTimes);
  const blankMedian = median(blankTimes);
  console.log(`cold loads: ${loads} each, interleaved; film site blocked for the app`);
  console.log(`  blank Expo app, first text      ${blankMedian.toFixed(0).padStart(6)} ms`);
  console.log(`  film app, first film tile       ${appMedian.toFixed(0).padStart(6)} ms`);
  console.log(
    `  ratio app / blank               ${(appMedian / blankMedian).toFixed(2).padStart(6)} ×   (goal ≤ ${goal} ×)`,
  );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `scripts loaded at start: app ${kb(appScripts.bytes)}, blank ${kb(blankScripts.bytes)}`,
  );
  console.log("largest parts of the app's start-up scripts (source size by package):");
  for (const [name, bytes] of heaviest) {
    console.log(`  ${name.padEnd(40)} ${kb(bytes).padStart(8)}`);
  }
}

void main();
