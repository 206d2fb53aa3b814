import { existsSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { type DemoSites, startDemoSites } from '../demo';
import { type AppServer, type AppServerOptions, startAppServer } from '../server/app_server';
import { demoSettings } from '../demo/settings';
import { kLaunchPictureId } from '../src/platform/splash/launch_picture_protocol';

export const webRoot = path.resolve(__dirname, '../dist');
export const artifactsDir = path.resolve(__dirname, 'artifacts');

/** The browser these machines have; a setting for machines that keep it elsewhere. */
export function chromiumPath(): string {
  return process.env.DS_CHROMIUM ?? '/usr/bin/chromium';
}

export function canRunBrowser(): boolean {
  return existsSync(chromiumPath()) && existsSync(path.join(webRoot, 'index.html'));
}

// No background traffic: the component updater is pointed at a closed local port.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--component-updater=url-source=http://127.0.0.1:9/cupdate,disable-pings',
];

export type AppUnderTest = {
  demo: DemoSites;
  app: AppServer;
  browser: Browser;
  page: Page;
  /** Browser console lines, for journeys that check what the app printed. */
  consoleLines: string[];
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
};

/** Starts the demo sites, the desktop server over the web build, and a phone-sized page on it. */
export async function startApp(
  options: { edition?: string; dlna?: AppServerOptions['dlna'] } = {},
): Promise<AppUnderTest> {
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  const app = await startAppServer({
    webRoot,
    port: 0,
    settings: { ...demoSettings(demo, options.edition ?? ''), e2eHooks: true },
    dlna: options.dlna,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(app.pageUrl);
  // The journeys act on the app's own screen, not on the launch picture over it.
  await page.waitForFunction(`!document.getElementById(${JSON.stringify(kLaunchPictureId)})`);
  return {
    demo,
    app,
    browser,
    page,
    consoleLines,
    screenshot: async (name) => {
      await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
    },
    close: async () => {
      await browser.close();
      await Promise.all([app.close(), demo.close()]);
    },
  };
}
