/*
 * Tests the web view in its two uses, the site player for a film and the in-app browser, mostly by
 * looking into the sandboxed frame that holds the foreign page. Evidence comes from three places:
 * the frame's document, the request logs of the demo sites or of small servers started here, and
 * the app's console lines, which report requests and load errors. The logs are emptied before a
 * step so that what they hold afterwards belongs to it. Each test closes its screen before the
 * next, because the frame is found simply as the first one that is not the main frame.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Page } from 'playwright-core';

import { detailTitle, filmById, filmPath } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';

jest.setTimeout(60_000);

/**
 * Parts of a path that mark a request as blocked in the play page; the in-app browser lets the
 * same paths through.
 */
const tags = ['/ads/', 'tracker.js', 'hm.baidu'];
const film = filmById(1001)!;
/** The site player and its frame take a while to come up. */
const kWait = 15_000;

/** The page's own frame: the sandboxed one holding a srcdoc. */
async function pageFrame(page: Page): Promise<Frame> {
  // The frame appears some time after the screen opens, so it is polled for. The check for null
  // ends the wait, and the cast only tells the compiler so.
  return until(
    async () => page.frames().find((frame) => frame !== page.mainFrame()) ?? null,
    (frame) => frame !== null,
    'the web view frame',
    kWait,
  ) as Promise<Frame>;
}

/** Opens the in-app browser on an address, under a title. */
async function openBrowser(page: Page, url: string, title: string) {
  await page.evaluate((params) => globalThis.__DS_E2E__!.open('DSInAppWebViewPage', params), {
    url,
    title,
  });
}

/**
 * Screens below stay in the page with elements of the same id, so the last one, that of the top
 * screen, is read. The computed value is text: '0' is hidden, '1' is shown.
 */
async function opacityOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .last()
    .evaluate((node) => getComputedStyle(node).opacity);
}

describeJourney('web-view play page and in-app browser', 'dianying', (app) => {
  test('play in the web view: the site player plays in the sandbox, blocked requests never leave it, back returns to the film', async () => {
    const { page, demo, screenshot } = app();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.evaluate(
      ({ href, title }) => {
        const hooks = globalThis.__DS_E2E__!;
        // Set before the film is opened, so that its play button leads to the web view and not to
        // the native player.
        hooks.config().native_play = 0;
        // A bait in the app's own storage, which the page's scripts try to read further down.
        localStorage.setItem('app-secret', 'kept in the app');
        hooks.open('/detail', { href, title, img: '', note: '', rate: '' });
      },
      { href: demo.film.origin + filmPath(film), title: film.title },
    );
    await page.getByText(detailTitle(film)).first().waitFor();
    // Drops the requests of the detail screen; the list is emptied in place because the site goes
    // on adding to it.
    demo.film.requests.length = 0;

    await page.getByRole('button', { name: '播放', exact: true }).click();
    // The web view does not open at once: a transition screen names the address and waits for this
    // button.
    await page.getByText('继续访问').waitFor();
    await page.getByText(demo.film.origin + filmPath(film)).waitFor();
    await screenshot('webview-transition');
    await page.getByText('继续访问').click();

    const frame = await pageFrame(page);
    // The page runs on the server's frame origin, never on the app's.
    const shown = await page
      .locator('iframe')
      .evaluate((node) => [
        node.getAttribute('sandbox'),
        new URL((node as HTMLIFrameElement).src).origin,
      ]);
    // allow-same-origin lets the page keep its own storage. That leaves the app out of reach only
    // because the frame's origin differs from the app's, which is why both values are checked
    // together.
    expect(shown).toEqual([
      'allow-scripts allow-same-origin allow-presentation',
      app().app.frameOrigin,
    ]);
    // The frame starts on another address and moves to /page. Waiting for that keeps the reads
    // below from landing in a document about to be replaced.
    await until(
      () => frame.evaluate(() => location.pathname),
      (path) => path.endsWith('/page'),
      'the page past its worker start',
      kWait,
    );
    // The first reading past 0.3 seconds becomes the base for the next wait, where the clock must
    // gain another 0.3, so a player frozen after its first frames fails.
    const first = await until(
      () =>
        frame.evaluate(() => (document.getElementById('ds-video') as HTMLVideoElement).currentTime),
      (time) => time > 0.3,
      'the video playing',
      kWait,
    );
    await until(
      () =>
        frame.evaluate(() => (document.getElementById('ds-video') as HTMLVideoElement).currentTime),
      (time) => time > first + 0.3,
      'the video time advancing',
      kWait,
    );
    // With the video running, the loading bar must have gone.
    await expect(opacityOf(page, 'ds-progress')).resolves.toBe('0');
    await screenshot('webview-playing');

    // The page's chrome is hidden by the injected style sheet and script.
    await expect(
      frame.evaluate(() => {
        // The bar may be hidden by style or missing altogether; both answers pass.
        const bar = document.querySelector('.rollbar') as HTMLElement | null;
        return bar ? getComputedStyle(bar).display : 'absent';
      }),
    ).resolves.toMatch(/none|absent/);

    const paths = demo.film.requests.map((request) => request.path);
    // Film 1001, first source, first episode. The pattern has no end mark, so a query after the
    // file name is allowed.
    expect(paths).toContainEqual(expect.stringMatching(/^\/hls\/1001\/0\/0\/index\.m3u8/));
    // Read from the site's log, so an empty list means that no tagged request arrived there,
    // whatever the page tried.
    expect(paths.filter((path) => tags.some((tag) => path.includes(tag)))).toEqual([]);

    // What the page's scripts can reach: nothing of the app.
    const reach = await frame.evaluate(() => {
      // Separates a value from a refusal: a missing key comes back as the text 'null', while a
      // thrown error becomes 'refused'.
      const attempt = (action: () => unknown) => {
        try {
          return String(action());
        } catch {
          return 'refused';
        }
      };
      return {
        storage: attempt(() => localStorage.getItem('app-secret')),
        parentStorage: attempt(() => parent.localStorage.getItem('app-secret')),
        parentDocument: attempt(() => parent.document.title),
        top: attempt(() => {
          // The sandbox does not list allow-top-navigation, so this assignment throws. Were it to
          // succeed, the whole app would leave for that address.
          top!.location.href = 'http://127.0.0.1:9/';
          return 'moved';
        }),
        storageKept: attempt(() => {
          // Writing must work, since pages may rely on storage and cookies; that none of it
          // reaches the app is checked after this block.
          localStorage.setItem('left-behind', 'x');
          document.cookie = 'ds_probe=1; path=/';
          return 'set';
        }),
        bridgeScriptLeft:
          document.querySelectorAll('script').length > 0 &&
          Array.from(document.scripts).some((s) => s.text.includes('__dsBridge')),
      };
    });
    // Storage reads 'null', not 'refused': the page has a working storage of its own, which does
    // not hold the app's key. Reaching into the parent window throws.
    expect(reach).toEqual({
      storage: 'null',
      parentStorage: 'refused',
      parentDocument: 'refused',
      top: 'refused',
      storageKept: 'set',
      bridgeScriptLeft: false,
    });
    // What the page stored stays in its view: no cookie on the machine's loopback name.
    await expect(page.evaluate(() => document.cookie)).resolves.not.toContain('ds_probe');
    // Confirms from the app's side that the attempt to move the top window had no effect.
    await expect(page.evaluate(() => location.pathname)).resolves.toBe('/');

    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText(detailTitle(film)).first().waitFor();
    // Back on the film's screen no frame may remain, or the site's player could go on running
    // unseen.
    await expect(page.locator('iframe').count()).resolves.toBe(0);
  });

  test('the in-app browser loads a page without blocking, reports each request, and hides its bar on finish', async () => {
    const { page, demo, consoleLines, screenshot } = app();
    const other = filmById(1003)!;
    const url = demo.film.origin + filmPath(other);
    // Holds the page back for 1.5 seconds, which leaves time to see the bar at full opacity and
    // take the screenshot.
    demo.film.setFaults({ pathPrefix: filmPath(other), delayMs: 1500 });
    demo.film.requests.length = 0;
    consoleLines.length = 0;
    await openBrowser(page, url, '关于我们');
    await page.getByText('关于我们').waitFor();
    await expect(opacityOf(page, 'ds-progress')).resolves.toBe('1');
    await screenshot('webview-browser-loading');
    // Lifted once the loading state has been seen, so later requests for this page are not slowed.
    demo.film.clearFaults();

    const frame = await pageFrame(page);
    await until(
      () => opacityOf(page, 'ds-progress'),
      (value) => value === '0',
      'the bar hidden',
      kWait,
    );
    await expect(
      frame.evaluate(() => document.querySelector('h1')?.textContent),
    ).resolves.toContain(other.title);
    const banner = demo.film.origin + '/ads/banner.png';
    // The line must equal the address exactly, so requests for other files, or for this one with a
    // query, do not count towards the one expected.
    await until(
      async () => consoleLines.filter((line) => line === 'request:' + banner).length,
      (count) => count === 1,
      'one request line for the banner',
      kWait,
    );
    // /ads/ is among the blocked tags of the play page; its arrival at the site shows that the
    // in-app browser does not block.
    expect(demo.film.requests.map((request) => request.path)).toContain('/ads/banner.png');

    // A message in the bridge's shape but without its token is dropped.
    await frame.evaluate(() =>
      parent.postMessage(
        JSON.stringify({
          type: 'request',
          url: 'http://127.0.0.1:9/forged',
          blocked: false,
          token: 'guess',
        }),
        '*',
      ),
    );
    // A dropped message leaves nothing to wait for, so the app gets 300 ms in which a wrongly
    // accepted one would have been logged.
    await frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(consoleLines.some((line) => line.includes('forged'))).toBe(false);
    await screenshot('webview-browser-loaded');
    await page.getByRole('button', { name: '返回' }).click();
    // The title has to leave the document, so the next test starts without this screen or its
    // frame.
    await page.getByText('关于我们').waitFor({ state: 'detached' });
  });

  test('the in-app browser on an address that fails or answers 404: logged, an error page or the answer shown, the bar hidden', async () => {
    const { page, demo, consoleLines } = app();
    // Two kinds of failure: an address where the connection fails, logged with code -1 and
    // replaced by an error page, and a site that answers 404, logged with that status while its
    // own page is shown.
    const cases = [
      {
        url: 'http://127.0.0.1:9/about.html',
        line: 'onLoadError:http://127.0.0.1:9/about.html code:-1',
        text: '网页无法打开',
      },
      {
        url: demo.film.origin + '/no/such/page.html',
        line: `onLoadHttpError:${demo.film.origin}/no/such/page.html code:404`,
        text: '404',
      },
    ];
    for (const { url, line, text } of cases) {
      // Emptied for each case, so the expected line cannot come from the case before.
      consoleLines.length = 0;
      await openBrowser(page, url, '出错页');
      await page.getByText('出错页').waitFor();
      const frame = await pageFrame(page);
      await until(
        () => frame.evaluate(() => document.body.innerText),
        (body) => body.includes(text),
        'the page shown',
        kWait,
      );
      // A failed load must end the progress display as well, or the bar would stay for good.
      await until(
        () => opacityOf(page, 'ds-progress'),
        (value) => value === '0',
        'the bar hidden',
        kWait,
      );
      // Only the start of the line is compared, so any text after the code is left open.
      expect(consoleLines.some((seen) => seen.startsWith(line))).toBe(true);
      await page.getByRole('button', { name: '返回' }).click();
      // Both cases use the same title, so the first screen must be gone before the second opens;
      // otherwise its title and frame could be taken for the new ones.
      await page.getByText('出错页').waitFor({ state: 'detached' });
    }
  });

  test('a page whose scripts read their own site, which sends no CORS headers, works inside the frame', async () => {
    const { page } = app();
    // A site of the kind the frame cannot read directly: no CORS headers at all.
    const seen: { path: string; origin?: string }[] = [];
    // Any path but the JSON one gets the page. Its script asks for that JSON twice, by fetch with
    // /api/title.json and by XHR with the relative api/title.json; from /player.html both lead to
    // the same address.
    const site = http.createServer((req, res) => {
      // The origin header is kept with each path, to show later who made the request.
      seen.push({ path: req.url ?? '', origin: req.headers.origin });
      if (req.url === '/api/title.json') {
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"title":"自家接口"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!DOCTYPE html><html><body><p id="out">等待</p><p id="xhr">等待</p><script>' +
          "fetch('/api/title.json').then(function (r) { return r.json(); }).then(function (j) {" +
          "document.getElementById('out').textContent = j.title; });" +
          "var x = new XMLHttpRequest(); x.open('GET', 'api/title.json');" +
          "x.onload = function () { document.getElementById('xhr').textContent = JSON.parse(x.responseText).title;" +
          " document.body.setAttribute('data-answered-by', x.responseURL); };" +
          'x.send();</script></body></html>',
      );
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/player.html`;
      await openBrowser(page, url, '自家站点');
      const frame = await pageFrame(page);
      // Both paragraphs start as 等待 and are filled independently, so the wait ends only when the
      // two hold the title from the JSON.
      await until(
        () =>
          frame.evaluate(() => [
            document.getElementById('out')?.textContent,
            document.getElementById('xhr')?.textContent,
          ]),
        (texts) => texts[0] === '自家接口' && texts[1] === '自家接口',
        'both answers read',
        kWait,
      );
      // The page sees its own site's address, nothing of the server's.
      await expect(
        frame.evaluate(() => document.body.getAttribute('data-answered-by')),
      ).resolves.toBe(url.replace('player.html', 'api/title.json'));
      // The site answered the server, not a frame without an origin.
      expect(seen.filter((request) => request.path === '/api/title.json')).toEqual([
        { path: '/api/title.json', origin: undefined },
        { path: '/api/title.json', origin: undefined },
      ]);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('自家站点').waitFor({ state: 'detached' });
    } finally {
      // close() calls back only after open connections have ended, so they are cut first; in the
      // finally block this also happens when a check fails.
      site.closeAllConnections();
      await new Promise((resolve) => site.close(resolve));
    }
  });

  test('each request is reported once, the same address asked for again too, by the page or a frame in it', async () => {
    const { page, consoleLines } = app();
    // The paths the site was asked for, set against the lines the app logs: both must show the
    // same number of requests.
    const asked: string[] = [];
    const site = http.createServer((req, res) => {
      asked.push(req.url ?? '');
      if (req.url === '/live/list.m3u8') {
        // The playlist is requested four times: twice in a row by fetch, once by XHR and once from
        // the nested frame. Each must reach this server and be logged on its own.
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\n');
      } else if (req.url === '/frame.html') {
        // The nested frame tells its parent when its fetch has been answered, which the parent
        // counts among the things to wait for.
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(
          "<!DOCTYPE html><html><body><script>fetch('/live/list.m3u8').then(function () {" +
            "parent.postMessage('frame-done', '*'); });</script></body></html>",
        );
      } else if (req.url === '/player.html') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // Twice by fetch, once by XHR, once from a frame of the site; then, once all were
        // answered, an image only the worker reports: its line comes after every earlier one.
        res.end(
          '<!DOCTYPE html><html><body><script>' +
            "var get = function () { return fetch('/live/list.m3u8').then(function (r) { return r.text(); }); };" +
            'var xhr = new Promise(function (done) { var x = new XMLHttpRequest();' +
            " x.open('GET', '/live/list.m3u8'); x.onloadend = done; x.send(); });" +
            "var framed = new Promise(function (done) { addEventListener('message', function (e) {" +
            " if (e.data === 'frame-done') done(); }); });" +
            "var frame = document.createElement('iframe'); frame.src = '/frame.html'; document.body.appendChild(frame);" +
            'Promise.all([get().then(get), xhr, framed]).then(function () {' +
            " var img = document.createElement('img'); img.src = '/done.png'; document.body.appendChild(img); });" +
            '</script></body></html>',
        );
      } else {
        // The final image ends up here with a 404, which does no harm: the line reports the
        // request, not its success.
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
      consoleLines.length = 0;
      await openBrowser(page, `${origin}/player.html`, '同址请求');
      // The image is requested only after the four playlist requests were answered, so its line
      // marks the point where counting is fair.
      await until(
        async () => consoleLines.includes(`request:${origin}/done.png`),
        (done) => done,
        'the last request reported',
        kWait,
      );
      // Four at the site rules out an answer served from a cache; four lines in the log rules out
      // repeats that were merged or reported twice.
      expect(asked.filter((path) => path === '/live/list.m3u8')).toHaveLength(4);
      expect(
        consoleLines.filter((line) => line === `request:${origin}/live/list.m3u8`),
      ).toHaveLength(4);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('同址请求').waitFor({ state: 'detached' });
    } finally {
      site.closeAllConnections();
      await new Promise((resolve) => site.close(resolve));
    }
  });

  // Pages without a player: one has no content, the other's script throws as soon as it runs.
  // Neither may leave the loading bar showing or the screen stuck.
  test.each([
    ['an empty player page', ''],
    ['a page whose script throws', '<p id="x">页</p><script>null.boom();</script>'],
  ])('%s loads, the bar hides, and the app carries on', async (_name, playerHtml) => {
    const { page, demo } = app();
    await page.evaluate(
      ({ html, href }) =>
        globalThis.__DS_E2E__!.open('DSOnlinePlayPage', {
          playerHtml: html,
          film: { href, title: '空白页' },
        }),
      { html: playerHtml, href: demo.film.origin + filmPath(film) },
    );
    await page.getByText('空白页').waitFor();
    // Even the empty page must get its frame; without one this wait fails.
    await pageFrame(page);
    await until(
      () => opacityOf(page, 'ds-progress'),
      (value) => value === '0',
      'the bar hidden',
      kWait,
    );
    // Closing by the button, followed by the title leaving, shows that the app still responds
    // after such a page.
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('空白页').waitFor({ state: 'detached' });
  });
});
