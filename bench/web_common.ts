/**
 * What the browser benchmarks share: a fresh web export, Debian's Chromium launched as the
 * journeys launch it, and medians.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { type DemoSites, startDemoSites } from '../demo';
import { demoSettings } from '../demo/settings';
import { chromiumArgs } from '../e2e/harness';
import { type AppServer, startAppServer } from '../server/app_server';

export const projectRoot = path.resolve(__dirname, '..');
export const resultsDir = path.join(__dirname, 'results');
export const chromiumPath = process.env.DS_CHROMIUM ?? '/usr/bin/chromium';

/** True when Chromium is here; otherwise says so for the named benchmark. */
export function haveChromium(bench: string): boolean {
  if (existsSync(chromiumPath)) return true;
  console.log(`${bench}: skipped, no Chromium at ${chromiumPath} (set DS_CHROMIUM)`);
  return false;
}

/** Exports a project's web build (with source maps) into a fresh temporary folder. */
export function exportWeb(projectDir: string, name: string): string {
  const out = mkdtempSync(path.join(tmpdir(), `ds-bench-${name}-`));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'];
  execFileSync('npx', args, { cwd: projectDir, stdio: 'ignore', env: { ...process.env, CI: '1' } });
  return out;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A page script that records, in wall-clock ms, when the app prints a line with this prefix. */
export function consoleLineClock(prefix: string): string {
  // Handed over as text: tsx would wrap a function with helpers the page does not have.
  return `(() => {
    window.__lines = [];
    const log = console.log;
    console.log = function (...parts) {
      const text = parts.map(String).join(' ');
      if (text.startsWith(${JSON.stringify(prefix)}))
        window.__lines.push({ at: performance.timeOrigin + performance.now(), text });
      return log.apply(this, parts);
    };
  })();`;
}

/**
 * A page script that notes when chosen elements are first painted, by the browser's own Element
 * Timing: every element inside an element matching a selector gets the `elementtiming`
 * attribute (set as the element is inserted, before its first paint), and each
 * paint of text or an image there lands in `window.__paints` as { name, at } in the page's clock (ms from
 * navigation start). Elements inside `exclude` (the launch picture, a still copy) are not
 * timed under the names in `excludeFrom`. Taps are noted too: `window.__taps` holds each pointerdown's own event time.
 */
export function paintClock(
  selectors: Record<string, string>,
  exclude?: { inside: string; names: string[] },
): string {
  // Handed over as text: tsx would wrap a function with helpers the page does not have.
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const exclude = ${JSON.stringify(exclude ?? null)};
    window.__paints = [];
    window.__taps = [];
    window.addEventListener('pointerdown', (event) => window.__taps.push(event.timeStamp), true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__paints.push({ name: entry.identifier, at: entry.renderTime || entry.loadTime });
    }).observe({ type: 'element', buffered: true });
    // Only text and images are ever timed; every element of the subtree may hold either.
    const markText = (element, name) => {
      for (const part of [element, ...element.querySelectorAll('*')])
        if (!part.hasAttribute('elementtiming')) part.setAttribute('elementtiming', name);
    };
    // An added element inside a chosen one, or holding chosen ones; added text marks its parent.
    const mark = (node) => {
      const root = node.nodeType === 3 ? node.parentElement : node;
      if (!root || root.nodeType !== 1) return;
      for (const [name, selector] of Object.entries(selectors)) {
        const outer = root.closest(selector);
        const found = outer ? [outer] : [...root.querySelectorAll(selector)];
        for (const element of found) {
          if (exclude && exclude.names.includes(name) && element.closest(exclude.inside)) continue;
          // When the element came into the page, beside its paints ("NAME:added").
          if (!outer) window.__paints.push({ name: name + ':added', at: performance.now() });
          markText(outer ? root : element, name);
        }
      }
    };
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(mark);
    }).observe(document, { childList: true, subtree: true });
  })();`;
}

export type Paint = { name: string; at: number };

/** The first paint of `name` at or after `from` (page clock), or null. */
export function firstPaint(paints: Paint[], name: string, from = 0): number | null {
  const times = paints.filter((p) => p.name === name && p.at >= from).map((p) => p.at);
  return times.length > 0 ? Math.min(...times) : null;
}

/** Lowest and highest of a list, for the spread beside a median. */
export function spread(values: number[]): string {
  if (values.length === 0) return 'none';
  return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
}

/** "met" or "NOT met" beside a figure, for a goal that the figure must not exceed. */
export function verdict(value: number, goal: number, unit = ''): string {
  return `goal ≤ ${goal}${unit}: ${value <= goal ? 'met' : 'NOT met'}`;
}

export type BenchApp = {
  demo: DemoSites;
  app: AppServer;
  browser: Browser;
  /** Closes the browser and the servers and removes the build. */
  close(): Promise<void>;
};

/** A fresh export of the films edition, served with its demo sites, and a Chromium to drive it. */
export async function startBenchApp(name: string): Promise<BenchApp> {
  console.log('exporting the app…');
  const webRoot = exportWeb(projectRoot, name);
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const app = await startAppServer({
    webRoot,
    port: 0,
    settings: { ...demoSettings(demo, 'dianying'), e2eHooks: true },
  });
  const browser = await launchChromium();
  return {
    demo,
    app,
    browser,
    close: async () => {
      await browser.close();
      await Promise.all([app.close(), demo.close()]);
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}
