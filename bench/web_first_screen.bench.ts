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
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { startDemoSites } from '../demo';
import { startAppServer } from '../server/app_server';
import { demoSettings } from '../server/start';

const root = path.resolve(__dirname, '..');
const resultsDir = path.join(__dirname, 'results');
const loads = Math.max(9, Number(process.argv[2] ?? 9));
const goal = 1.5;
const chromiumPath = process.env.DS_CHROMIUM ?? '/usr/bin/chromium';

/** Exports a project's web build into a fresh folder. */
function exportWeb(projectDir: string, name: string): string {
  const out = mkdtempSync(path.join(tmpdir(), `ds-bench-${name}-`));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'];
  execFileSync('npx', args, {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  return out;
}

function bundleOf(webRoot: string): { file: string; bytes: number } {
  const dir = path.join(webRoot, '_expo/static/js/web');
  // The entry bundle; lazily loaded chunks (hls.js, the database worker) sit beside it.
  const file = readdirSync(dir).find((name) => /^index-.*\.js$/.test(name));
  if (!file) throw new Error(`no bundle in ${dir}`);
  return { file: path.join(dir, file), bytes: statSync(path.join(dir, file)).size };
}

/**
 * What the app bundle is made of: the source map's original sources, summed by package (an app
 * file counts as "app"). Source sizes, not minified ones, but they rank the parts the same way.
 */
function heaviestPackages(bundle: string, count: number): [string, number][] {
  const mapFile = bundle.replace(/\.js$/, '.js.map');
  if (!existsSync(mapFile)) return [];
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  const sizes = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const owner = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? 'app';
    sizes.set(owner, (sizes.get(owner) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  if (!existsSync(chromiumPath)) {
    console.log(`web first screen: skipped, no Chromium at ${chromiumPath} (set DS_CHROMIUM)`);
    return;
  }
  console.log('exporting the app and the blank app…');
  const appRoot = exportWeb(root, 'app');
  const blankRoot = exportWeb(path.join(root, 'bench/blank_app'), 'blank');
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const settings = demoSettings(demo, 'dianying');
  const app = await startAppServer({ webRoot: appRoot, port: 0, settings });
  const blank = await startAppServer({ webRoot: blankRoot, port: 0, settings: {} });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--component-updater=url-source=http://127.0.0.1:9/cupdate,disable-pings',
    ],
  });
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
  const appBundle = bundleOf(appRoot);
  const blankBundle = bundleOf(blankRoot);
  const heaviest = heaviestPackages(appBundle.file, 8);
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
  console.log(`bundles: app ${kb(appBundle.bytes)}, blank ${kb(blankBundle.bytes)}`);
  console.log('largest parts of the app bundle (source size by package):');
  for (const [name, bytes] of heaviest) {
    console.log(`  ${name.padEnd(40)} ${kb(bytes).padStart(8)}`);
  }
}

void main();
