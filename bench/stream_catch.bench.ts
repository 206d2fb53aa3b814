/**
 * Stream catch: how long after a player page asks for the address the native play page takes,
 * the app holds it (the moment it prints "m3u8:" with that address). The page's ask is the call
 * that loads it (fetch, XHR's send, a media element's address), stamped in whichever frame makes
 * it; the latest ask of that very address before the app held it counts, not the page's first
 * stream request: a player page may ask for other streams first (its own autoplay), and the one
 * the app takes may be a request the app caused. Beside it, the time from the film site
 * receiving that address to the app holding it: negative when the app held it first, and none
 * when the hidden page was stopped before the request went out at all. Every stamp is on the
 * wall clock of this machine. The first catch comes the user's way (detail → 播放 → 继续访问);
 * the others reopen the play page with the same player page, each a fresh hidden page. Then
 * each shape real sites give their player pages (the demo site's, one page each: frames on the
 * same site and on another host, a master playlist, a redirect, a late script, fetch, XHR) the
 * same way, its median beside the direct one's (the player in the film's own page).
 *
 *   npx tsx bench/stream_catch.bench.ts [catches per shape]
 */

import type { Page } from 'playwright-core';

import { filmPath, filmsOf } from '../demo/sites/film_data';
import { kPlayerShapes } from '../demo/sites/player_shapes';
import { consoleLineClock, haveChromium, median, startBenchApp, verdict } from './web_common';

const catches = Math.max(5, Number(process.argv[2] ?? 10));
const goalMs = 10;
const playScreen = 'DSOnlinePlayFijkPage';
type Route = { name: string; params: unknown } | null;

/**
 * Stamps, in every frame, each call that asks for a stream address. Installed before the
 * page's own scripts (the app's page script wraps these calls in turn, so a stamp comes a
 * hair after the app was told, never before).
 */
const askClock = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const asked = (address) => {
    try {
      const url = new URL(String(address), document.baseURI).href.split('#')[0];
      if (url.includes('.m3u8')) window.__dsAsked(url, now());
    } catch (e) {}
  };
  const fetch = window.fetch;
  window.fetch = function (input) {
    asked(input && typeof input === 'object' && 'url' in input ? input.url : input);
    return fetch.apply(this, arguments);
  };
  const open = XMLHttpRequest.prototype.open, send = XMLHttpRequest.prototype.send;
  const opened = new WeakMap();
  XMLHttpRequest.prototype.open = function (method, address) {
    opened.set(this, address);
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    asked(opened.get(this));
    return send.apply(this, arguments);
  };
  for (const type of [HTMLMediaElement, HTMLSourceElement]) {
    const d = Object.getOwnPropertyDescriptor(type.prototype, 'src');
    Object.defineProperty(type.prototype, 'src', {
      configurable: true, enumerable: d.enumerable, get: d.get,
      set(value) { asked(value); d.set.call(this, value); },
    });
  }
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (String(name).toLowerCase() === 'src' && /^(VIDEO|AUDIO|SOURCE)$/.test(this.tagName)) asked(value);
    return setAttribute.apply(this, arguments);
  };
})();`;

/** The path and query of the address in an "m3u8: ADDRESS" line, when it is on the site. */
function heldPath(line: string, origin: string): string | null {
  const address = line.slice('m3u8:'.length).trim();
  try {
    const url = new URL(address, origin);
    return url.origin === origin ? url.pathname + url.search : null;
  } catch {
    return null;
  }
}
const currentRoute = (page: Page) =>
  page.evaluate(() => globalThis.__DS_E2E__?.currentRoute() ?? null) as Promise<Route>;

async function waitFor<T>(read: () => Promise<T>, holds: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function main(): Promise<void> {
  if (!haveChromium('stream catch')) return;
  const { demo, app, browser, close } = await startBenchApp('catch');
  type Result = { shape: string; delays: number[]; siteDelays: number[]; missed: number };
  const results: Result[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    const appOrigin = new URL(app.pageUrl).origin;
    const asks: { url: string; at: number }[] = [];
    await page.exposeFunction(
      '__dsAsked',
      (url: string, at: number) => void asks.push({ url, at }),
    );
    await page.addInitScript(consoleLineClock('m3u8:'));
    await page.addInitScript(askClock);
    await page.goto(app.pageUrl);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const film = filmsOf('dianshiju')[0];
    const lines = () =>
      page.evaluate(
        () => (window as unknown as { __lines: { at: number; text: string }[] }).__lines,
      );

    /** `catches` catches of one player page; `first` opens the first (null: as the others). */
    const measure = async (shape: string, params: unknown, first: (() => Promise<void>) | null) => {
      const result: Result = { shape, delays: [], siteDelays: [], missed: 0 };
      let opened = params;
      for (let i = 0; i < catches; i++) {
        const from = demo.film.requests.length;
        asks.length = 0;
        const seen = (await lines()).length;
        if (opened === null && first) await first();
        else
          await page.evaluate(
            (params) => globalThis.__DS_E2E__!.open('DSOnlinePlayFijkPage', params),
            opened as object,
          );
        const caught = (await waitFor(lines, (all) => all.length > seen, 'the stream catch'))[seen];
        const held = heldPath(caught.text, demo.film.origin);
        // The latest ask of that very address before the app held it (the stamp is sent on
        // after the app was told: let it come), and the site's receipt of it.
        await new Promise((resolve) => setTimeout(resolve, 100));
        const asked = asks
          .filter((ask) => heldPath(`m3u8:${ask.url}`, demo.film.origin) === held)
          .filter((ask) => ask.at <= caught.at + 1)
          .at(-1);
        if (asked) result.delays.push(caught.at - asked.at);
        else result.missed++;
        // Not the app's own player asking for it afterwards (its requests come from the app's page).
        const received = demo.film.requests
          .slice(from)
          .filter((request) => !String(request.headers.referer ?? '').startsWith(appOrigin))
          .find((request) => request.path === held && request.at >= (asked?.at ?? Infinity));
        if (received) result.siteDelays.push(caught.at - received.at);
        const route = await currentRoute(page);
        if (route?.name !== playScreen)
          throw new Error(`expected the play page, saw ${route?.name}`);
        opened ??= route.params;
        await page.evaluate(() => globalThis.__DS_E2E__!.back());
        await waitFor(
          () => currentRoute(page),
          (now) => now?.name !== playScreen,
          'the play page to close',
        );
      }
      results.push(result);
    };

    await measure('direct', null, async () => {
      const detail = { href: demo.film.origin + filmPath(film), title: film.title };
      await page.evaluate((film) => globalThis.__DS_E2E__!.open('/detail', film), detail);
      await page.getByRole('button', { name: '播放', exact: true }).click();
      await page.getByText('继续访问').click();
    });
    for (const shape of kPlayerShapes) {
      const playerHtml = await (
        await fetch(`${demo.film.origin}/shape/${shape}/${film.id}.html`)
      ).text();
      const params = {
        playerHtml,
        film: { href: demo.film.origin + filmPath(film), title: film.title },
      };
      await measure(shape, params, null);
    }
  } catch (error) {
    console.log(`stream catch: stopped (${(error as Error).message})`);
  } finally {
    await close();
  }
  if (results.length === 0 || results[0].delays.length === 0) {
    console.log('stream catch: no catch measured');
    return;
  }
  const direct = median(results[0].delays);
  console.log(
    `stream catch in Chromium, ${catches} catches per player page: the page asks for the address the app takes → app holds it` +
      ' (then: the site receives it → app holds it, median, and how often the site got it at all)',
  );
  for (const { shape, delays, siteDelays, missed } of results) {
    if (delays.length === 0) {
      console.log(`  ${shape.padEnd(12)} no catch measured (${missed} asks not seen)`);
      continue;
    }
    const site =
      siteDelays.length === 0
        ? 'site: never received'
        : `site ${median(siteDelays).toFixed(1).padStart(6)} ms, ${siteDelays.length}/${delays.length} received`;
    const mid = median(delays);
    const sorted = [...delays].sort((a, b) => a - b);
    const beside = shape === 'direct' ? '        ' : `${(mid - direct).toFixed(1).padStart(6)} ms`;
    console.log(
      `  ${shape.padEnd(12)} median ${mid.toFixed(1).padStart(6)} ms  vs direct ${beside}   ` +
        `${sorted[0].toFixed(1)}…${sorted[sorted.length - 1].toFixed(1)} ms` +
        (missed ? `, ${missed} asks not seen` : '') +
        `   ${verdict(Number(mid.toFixed(1)), goalMs, ' ms')}   (${site})`,
    );
  }
}

void main();
