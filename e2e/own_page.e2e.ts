import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { describeJourney } from './journey';

jest.setTimeout(60_000);

/** A relay call made from inside a page, as the app's HTTP layer makes it (run in the page). */
async function relayFromPage(address: string) {
  const answer = await fetch(`/relay?url=${encodeURIComponent(address)}&redirects=5`, {
    headers: {
      'x-relay-headers': '{}',
      'x-ds-page-key':
        sessionStorage.getItem('ds_page_key') ?? localStorage.getItem('ds_page_key') ?? '',
    },
  });
  return { status: answer.status, relayed: answer.headers.get('x-relay-status') };
}

describeJourney(
  'only the page opened at the printed address drives the server',
  'dongman',
  (app) => {
    test('the key moves from the address into the page, which the relay then serves', async () => {
      const { page, demo } = app();
      // The journey opened the printed address; the key is no longer in sight.
      expect(page.url()).not.toContain('key=');
      const film = demo.film.origin + '/';
      const answer = await page.evaluate(relayFromPage, film);
      expect(answer).toMatchObject({ status: 200, relayed: '200' });
      // A reload, or another screen opened by its address in the same browser, keeps it.
      await page.goto(app().app.origin + '/');
      expect(await page.evaluate(relayFromPage, film)).toMatchObject({ status: 200 });
      // So does a reload after the app's own storage was cleared.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      expect(await page.evaluate(relayFromPage, film)).toMatchObject({ status: 200 });
    });

    test('a browser that opened the plain address holds no key and is refused', async () => {
      const { browser, app: server, demo } = app();
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(server.origin + '/');
        const film = demo.film.origin + '/';
        const answer = await page.evaluate(relayFromPage, film);
        expect(answer).toMatchObject({ status: 403, relayed: null });
      } finally {
        await context.close();
      }
    });

    test('another site cannot frame the app', async () => {
      const { browser, app: server } = app();
      // A page of another origin on this machine that tries to show the app inside itself.
      const framing = http.createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(`<iframe id="app" src="${server.pageUrl}" width="390" height="700"></iframe>`);
      });
      await new Promise<void>((resolve) => framing.listen(0, '127.0.0.2', resolve));
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        const refused = page.waitForEvent('console', {
          predicate: (line) => /frame-ancestors|X-Frame-Options/i.test(line.text()),
          timeout: 20_000,
        });
        await page.goto(`http://127.0.0.2:${(framing.address() as AddressInfo).port}/`);
        await refused;
        const frame = page.frames().find((f) => f !== page.mainFrame());
        // The frame holds Chromium's error page, never the app.
        expect(frame?.url().startsWith(server.origin)).toBe(false);
      } finally {
        await context.close();
        framing.closeAllConnections();
        await new Promise((resolve) => framing.close(resolve));
      }
    });
  },
);
