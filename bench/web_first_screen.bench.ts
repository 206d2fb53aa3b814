/**
 * First screen of the web build: from navigation to the first paint of the first film tile the
 * app itself draws (from then on taps are answered), against the first paint of a blank Expo web
 * app exported and served the same way. Paints are the browser's own (Element Timing on the
 * tile's text), not a laid-out box. Two profiles, loads interleaved: fresh (a new browser context
 * each load) and returning (one context per app that has run once, so its caches and storage
 * are warm). The film site is unreachable in measured loads (it drops every connection), so the
 * tiles come from what the app keeps; it is not blocked in the browser, whose request
 * interception would hold every request of the app's page (and none of the blank app's) for a
 * round trip to this process. The launch picture's tile is given for what it is: a still copy that answers no tap.
 * Then where the app's time goes (its start-up marks), and the scripts' sizes.
 *
 *   npx tsx bench/web_first_screen.bench.ts [loads]
 *
 * Needs Chromium (DS_CHROMIUM or /usr/bin/chromium); says so and stops when it is missing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { startDemoSites } from '../demo';
import { startAppServer } from '../server/app_server';
import { demoSettings } from '../demo/settings';
import {
  kLaunchPictureId,
  kLaunchPictureOffKey,
  kLaunchTileAttribute,
} from '../src/platform/splash/launch_picture_protocol';
import { builtSizeByPackage } from './bundle_weights';
import {
  exportWeb,
  firstPaint,
  haveChromium,
  launchChromium,
  median,
  type Paint,
  paintClock,
  projectRoot as root,
  resultsDir,
  spread,
  verdict,
} from './web_common';

const loads = Math.max(9, Number(process.argv[2] ?? 11));
/** The app's own first tile, as a multiple of the blank app's first paint. */
const goal = 2.0;
const appTile = '[data-testid="ds-film-cell"]';
const pictureTile = `#${kLaunchPictureId} [${kLaunchTileAttribute}]`;
const blankText = '[data-testid="blank"]';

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

/** What one load saw, in ms from navigation start (page clock). */
type Load = { paints: Paint[]; marks: Record<string, number>; scriptsEnd: number; htmlEnd: number };

/** One load in `context` until every named paint has come; what it saw. */
async function load(context: BrowserContext, url: string, waitFor: string[]): Promise<Load> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const wanted = JSON.stringify(waitFor);
    try {
      await page.waitForFunction(
        `${wanted}.every((name) => window.__paints.some((paint) => paint.name === name))`,
        null,
        { timeout: 20_000 },
      );
    } catch (error) {
      mkdirSync(resultsDir, { recursive: true });
      await page.screenshot({ path: path.join(resultsDir, 'first-screen-failed.png') });
      throw error;
    }
    return (await page.evaluate(`(() => {
      const marks = {};
      for (const mark of performance.getEntriesByType('mark'))
        if (mark.name.startsWith('ds:') && !(mark.name.slice(3) in marks))
          marks[mark.name.slice(3)] = mark.startTime;
      const scripts = performance.getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' && document.querySelector('script[src="' + new URL(entry.name).pathname + '"]'));
      return {
        paints: window.__paints,
        marks,
        scriptsEnd: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
        htmlEnd: performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0,
      };
    })()`)) as Load;
  } finally {
    await page.close();
  }
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript(
    paintClock(
      { tile: appTile, picture: pictureTile, blank: blankText },
      {
        inside: `#${kLaunchPictureId}`,
        names: ['tile'],
      },
    ),
  );
  return context;
}

/** A returning profile: the app has run once in it, with the site reachable, and kept its page. */
async function returningContext(browser: Browser, url: string, filmApp: boolean) {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  if (filmApp) {
    // Kept once the site's home page is stored: the app then marks the launch picture outdated.
    await page
      .waitForFunction(
        `localStorage.getItem(${JSON.stringify(kLaunchPictureOffKey)}) !== null`,
        null,
        {
          timeout: 20_000,
        },
      )
      .catch(() => console.log('  (the returning profile kept no home page of the site)'));
  } else {
    await page.waitForFunction('window.__paints.length > 0', null, { timeout: 20_000 });
  }
  await page.close();
  return context;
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
  const fresh = { blank: [] as Load[], app: [] as Load[] };
  const returning = { blank: [] as Load[], app: [] as Load[] };
  let pageBytes = 0;
  try {
    pageBytes = Buffer.byteLength(await (await fetch(app.origin + '/')).text());
    const blankBack = await returningContext(browser, blank.origin + '/', false);
    const appBack = await returningContext(browser, app.pageUrl, true);
    // From here on the film site drops every connection: its pages (through the relay) and its
    // images fail at once, as for a user whose network has no way to the site.
    demo.film.setFaults({ reset: true });
    for (let i = 0; i < loads; i++) {
      for (const [kind, url] of [
        ['blank', blank.origin + '/'],
        ['app', app.pageUrl],
      ] as const) {
        const context = await freshContext(browser);
        try {
          fresh[kind].push(await load(context, url, kind === 'blank' ? ['blank'] : ['tile']));
        } finally {
          await context.close();
        }
      }
      returning.blank.push(await load(blankBack, blank.origin + '/', ['blank']));
      returning.app.push(await load(appBack, app.pageUrl, ['tile']));
    }
    await Promise.all([blankBack.close(), appBack.close()]);
  } catch (error) {
    console.log(`web first screen: the app showed no film tile (${(error as Error).message})`);
    return;
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close(), demo.close()]);
  }
  const appScripts = startupScripts(appRoot);
  const blankScripts = startupScripts(blankRoot);
  const heaviest = builtSizeByPackage(appScripts.files).slice(0, 10);
  // The stack (the navigation library with it), fetched once the first tile is drawn.
  const scriptsDir = path.join(appRoot, '_expo/static/js/web');
  const stackBytes = readdirSync(scriptsDir)
    .filter((name) => /^ds_app_shell-.*\.js$/.test(name))
    .reduce((sum, name) => sum + statSync(path.join(scriptsDir, name)).size, 0);
  for (const dir of [appRoot, blankRoot]) rmSync(dir, { recursive: true, force: true });

  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  const paintsOf = (list: Load[], name: string) =>
    list.map((one) => firstPaint(one.paints, name)).filter((at): at is number => at !== null);
  console.log(`loads: ${loads} of each, interleaved; the film site unreachable for the app`);
  for (const [profile, runs] of [
    ['fresh profile', fresh],
    ['returning profile', returning],
  ] as const) {
    const blankPaints = paintsOf(runs.blank, 'blank');
    const tilePaints = paintsOf(runs.app, 'tile');
    const base = median(blankPaints);
    // Each load's tile over the blank app's paint of the same round, for the spread of ratios.
    const ratios = tilePaints.map((at, i) => at / (blankPaints[i] ?? base));
    const ratio = median(tilePaints) / base;
    console.log(`  ${profile}:`);
    console.log(
      `    blank Expo app, first paint            ${ms(base)}   (${spread(blankPaints)} ms)`,
    );
    console.log(
      `    film app, first tile it drew (painted)  ${ms(median(tilePaints))}  ${ratio.toFixed(2).padStart(5)} ×  (per round ${ratios.length ? Math.min(...ratios).toFixed(2) + '-' + Math.max(...ratios).toFixed(2) : 'none'} ×)   ${verdict(Number(ratio.toFixed(2)), goal, ' ×')}`,
    );
    const pictures = paintsOf(runs.app, 'picture');
    if (pictures.length > 0) {
      console.log(
        `    launch picture's tile (a still copy)    ${ms(median(pictures))}  ${(median(pictures) / base).toFixed(2).padStart(5)} ×  (in ${pictures.length} of ${runs.app.length} loads; answers no tap)`,
      );
    }
  }
  // Where the time goes: each step's median duration in fresh loads, from the step before.
  console.log('  where the time to the first tile goes (fresh profile, medians of each step):');
  const steps: [string, (one: Load) => number | undefined][] = [
    ['page received', (one) => one.htmlEnd],
    ['start-up scripts received', (one) => one.scriptsEnd],
    ['scripts evaluated, start-up begins', (one) => one.marks.script],
    ['edition read', (one) => one.marks.edition],
    ['configuration read', (one) => one.marks.config],
    ['ads started (bounded)', (one) => one.marks.ads],
    ['app root committed', (one) => one.marks['app-committed']],
    ['shell drawn, home page asked for', (one) => one.marks['home-asked']],
    ['home page read (cache or packaged)', (one) => one.marks['home-read']],
    ['home page parsed', (one) => one.marks['home-parsed']],
    ['home screen committed with its tiles', (one) => one.marks['first-screen']],
    ['first tile painted', (one) => firstPaint(one.paints, 'tile') ?? undefined],
  ];
  // In the order the steps end (start-up may run some beside others).
  const endOf = ([, at]: (typeof steps)[number]) =>
    median(fresh.app.map(at).filter((value): value is number => value !== undefined));
  steps.sort((a, b) => endOf(a) - endOf(b));
  let before: (one: Load) => number = () => 0;
  for (const [name, at] of steps) {
    const durations = fresh.app
      .map((one) => {
        const end = at(one);
        return end === undefined ? null : end - before(one);
      })
      .filter((value): value is number => value !== null);
    const ends = fresh.app.map(at).filter((value): value is number => value !== undefined);
    console.log(
      `    ${name.padEnd(38)} +${median(durations).toFixed(0).padStart(4)} ms   at ${median(ends).toFixed(0).padStart(4)} ms`,
    );
    const previous = at;
    before = (one) => previous(one) ?? 0;
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `page with its launch picture: ${kb(pageBytes)}; scripts loaded at start: app ${kb(appScripts.bytes)}, blank ${kb(blankScripts.bytes)}; the stack's, after the first tile: ${kb(stackBytes)}`,
  );
  console.log("largest parts of the app's start-up scripts (built size by package):");
  for (const [name, bytes] of heaviest) {
    console.log(`  ${name.padEnd(40)} ${kb(bytes).padStart(8)}`);
  }
}

void main();
