/**
 * What the browser benchmarks share: a fresh web export, Debian's Chromium launched as the
 * journeys launch it, and medians.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumArgs } from '../e2e/harness';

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
