/*
 * Checks the demo servers themselves, from the JSON of the review and feed services to live
 * playlists, stream headers, start-up and the about pages. Requests go over HTTP to one shared set
 * of sites, except that the live window is computed by calling livePlaylist with a chosen elapsed
 * time. Each site carries two pieces of state that the fault tests use: its current fault switches
 * and a log of the requests it received. The switches are cleared after each test, so a fault set
 * in one test cannot disturb the next.
 */
import { readFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import vm from 'node:vm';

import { selectAll, selectOne } from 'css-select';
import type { Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { type DemoSites, startDemoSites } from '../../demo';
import type { DemoSite } from '../../demo/frame';
import { doubanIdOf, filmById } from '../../demo/sites/film_data';
import { livePlaylist } from '../../demo/sites/media';

/**
 * Set in beforeAll. The test.each tables below are built earlier than that, which is why they hold
 * functions that return an address or a site instead of the value.
 */
let demo: DemoSites;
beforeAll(async () => {
  demo = await startDemoSites({ film: 0, live: 0, douban: 0, weibo: 0, config: 0 });
});
afterAll(() => demo.close());
// Runs after failed tests too. Clearing the switches also lets held answers go, so no request is
// left waiting.
afterEach(() => demo.all.forEach((site) => site.clearFaults()));

/**
 * The cast is not checked at run time. A body that is not JSON makes the promise reject.
 */
const getJson = async <T>(url: string): Promise<T> => (await (await fetch(url)).json()) as T;
const all = (selector: string, root: ReturnType<typeof parseDocument> | Element) =>
  selectAll(selector, root) as Element[];
const enc = encodeURIComponent;
/**
 * Gives the server time to work between two looks at its request log.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Suggestion = { type: string; title: string; year: string; id: string };

describe('review service', () => {
  test('suggestions carry type, title, year and id; a namesake a year apart is listed first', async () => {
    const list = await getJson<Suggestion[]>(
      `${demo.douban.origin}/j/subject_suggest?q=${enc('流浪地球')}`,
    );
    const film = filmById(1004)!;
    // The order is part of the check: the 2018 namesake has to come before the film itself, so
    // that a client which takes the first hit is caught out.
    expect(list).toEqual([
      expect.objectContaining({ type: 'movie', title: '流浪地球', year: '2018' }),
      expect.objectContaining({
        type: 'movie',
        title: '流浪地球',
        year: '2019',
        id: doubanIdOf(film),
      }),
    ]);
    const series = await getJson<Suggestion[]>(
      `${demo.douban.origin}/j/subject_suggest?q=${enc('山海情')}`,
    );
    expect(series).toEqual([
      expect.objectContaining({ type: 'tv', title: '山海情', year: '2021' }),
    ]);
    // An empty query is answered with an empty list.
    expect(await getJson(`${demo.douban.origin}/j/subject_suggest?q=`)).toEqual([]);
  });

  test('comments come 20 a page in "html", with and without ratings, until a short last page', async () => {
    // Film 1003 has 67 reviews: 20, 20, 20, 7, then none.
    const id = doubanIdOf(filmById(1003)!);
    const counts: number[] = [];
    let unrated = 0;
    // Five requests with start at 0, 20, 40, 60 and 80. The parameter counts reviews, not pages,
    // and the last request lies past the end.
    for (let start = 0; start <= 80; start += 20) {
      const answer = await getJson<{ html: string }>(
        `${demo.douban.origin}/subject/${id}/comments?percent_type=&start=${start}&limit=20&status=P&sort=new_score&comments_only=1`,
      );
      const items = all('.comment-item', parseDocument(answer.html));
      counts.push(items.length);
      for (const item of items) {
        const link = selectOne('.avatar a', item) as Element;
        expect(getAttributeValue(link, 'title')).toBeTruthy();
        expect(getAttributeValue(selectOne('img', link) as Element, 'src')).toMatch(
          /\/img\/avatar\/\d+\.png$/,
        );
        expect(
          textContent(selectOne('.comment .comment-content .short', item) as Element),
        ).not.toBe('');
        expect(textContent(selectOne('.comment .comment-time', item) as Element).trim()).toMatch(
          /^2026-11-\d\d$/,
        );
        // The rating is optional, so its class is checked where it exists and the others are
        // counted.
        const rating = selectOne('.comment .rating', item) as Element | null;
        if (rating) expect(getAttributeValue(rating, 'class')).toMatch(/^allstar[1-5]0 rating$/);
        else unrated++;
      }
    }
    expect(counts).toEqual([20, 20, 20, 7, 0]);
    // Keeps the case without a rating in the data. If each review had one, that branch would go
    // untested.
    expect(unrated).toBeGreaterThan(0);
    // An id that belongs to no film is a 404, unlike an offset past the end, which is an empty
    // page.
    expect((await fetch(`${demo.douban.origin}/subject/1/comments?start=0`)).status).toBe(404);
  });
});

/**
 * The optional fields mirror what can be absent: data in a refusal, since_id on the last page, and
 * media_info on a card that has no video.
 */
type Feed = {
  ok: number;
  data?: {
    cardlistInfo?: { since_id?: number };
    cards: { mblog?: { page_info?: { media_info?: { stream_url_hd: string } } } }[];
  };
};

describe('feed service', () => {
  test('the index names the video tab under id 4', async () => {
    const answer = await getJson<{
      data: { tabsInfo: { tabs: { id: number; containerid: string }[] } };
    }>(`${demo.weibo.origin}/api/container/getIndex?type=uid&value=5002`);
    expect(answer.data.tabsInfo.tabs.find((tab) => tab.id === 4)?.containerid).toBe('2315675002');
    // An unknown account is reported in the body through ok 0 and a message, with no data.
    expect(await getJson(`${demo.weibo.origin}/api/container/getIndex?type=uid&value=42`)).toEqual({
      ok: 0,
      msg: '用户不存在',
    });
  });

  test.each([
    ['5001', [10, 10, 10, 4]],
    ['5002', [10, 10, 3]],
  ])('account %s pages with since_id until the cursor is gone', async (uid, sizes) => {
    // Names the container directly, with the account number as its ending, so the index request is
    // not needed first.
    const base = `${demo.weibo.origin}/api/container/getIndex?type=uid&value=${uid}&containerid=231567${uid}`;
    const pages: Feed[] = [];
    let sinceId: number | undefined;
    // The first request has no cursor and each later one sends the cursor of the page before. The
    // limit of ten pages stops the loop if a cursor never ends.
    do {
      const page: Feed = await getJson<Feed>(
        base + (sinceId === undefined ? '' : `&since_id=${sinceId}`),
      );
      pages.push(page);
      sinceId = page.data?.cardlistInfo?.since_id;
    } while (sinceId !== undefined && pages.length < 10);
    // Account 5001 must give 10, 10, 10 and 4 cards, 34 in all, and account 5002 gives 23.
    expect(pages.map((p) => p.data!.cards.length)).toEqual(sizes);
    const cards = pages.flatMap((p) => p.data!.cards);
    const videos = cards.filter((c) => c.mblog?.page_info?.media_info);
    // Some cards must have a video and some must not, so that a reader of the feed has to tell
    // them apart.
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.length).toBeLessThan(cards.length);
    const stream = await fetch(videos[0].mblog!.page_info!.media_info!.stream_url_hd);
    expect(stream.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // An empty since_id is the first page again; an unknown one is an empty page without a cursor.
    expect(await getJson(base + '&since_id=')).toEqual(pages[0]);
    const stale = await getJson<Feed>(base + '&since_id=1');
    // The matcher passes when since_id is absent, which is what ends paging for a client with an
    // outdated cursor.
    expect(stale.data).toEqual({
      cardlistInfo: expect.not.objectContaining({ since_id: expect.anything() }),
      cards: [],
    });
  });
});

describe('live site', () => {
  // Reads the first list of a page, one entry for each item. An item without a link stays in the
  // result as null, so positions still match the markup.
  const links = (html: string) =>
    all('li', selectOne('ul', parseDocument(html)) as unknown as Element).map(
      (li) => selectOne('a', li) as Element | null,
    );

  test('groups and channels are relative links in the first list; channel pages ask for their stream', async () => {
    const root = await (await fetch(demo.live.origin + '/')).text();
    const groups = links(root);
    expect(groups[0]).toBeNull(); // a heading item without a link
    // Drops the headings and keeps the links as written, relative to the root.
    const hrefs = groups.filter((a) => a !== null).map((a) => getAttributeValue(a!, 'href'));
    expect(hrefs).toEqual([
      'group-cctv.html',
      'group-weishi.html',
      'group-difang.html',
      'group-gangaotai.html',
    ]);

    const cctv = links(await (await fetch(`${demo.live.origin}/group-cctv.html`)).text()).filter(
      (a) => a !== null,
    );
    expect(cctv.map((a) => textContent(a!).trim())).toContain('CCTV-1 综合');
    const empty = links(await (await fetch(`${demo.live.origin}/group-gangaotai.html`)).text());
    // Also true for a list with no items, so the group may show headings or nothing at all.
    expect(empty.every((a) => a === null)).toBe(true);

    const channel = await (
      await fetch(`${demo.live.origin}/${getAttributeValue(cctv[0]!, 'href')}`)
    ).text();
    // Cuts the stream address out of the script text. The pattern relies on single quotes and on
    // the exact spacing around the equals sign.
    const stream = /video\.src = '([^']+)'/.exec(channel)![1];
    expect(stream).toBe(`${demo.live.origin}/live/cctv1/index.m3u8`);
    expect((await fetch(stream)).status).toBe(200);
    // One channel's stream is gone, another's page asks for none at all.
    expect((await fetch(`${demo.live.origin}/live/szds/index.m3u8`)).status).toBe(404);
    expect(await (await fetch(`${demo.live.origin}/channel-cdxw.html`)).text()).not.toContain(
      '.m3u8',
    );
  });

  // The rows fit one new segment every two seconds over a loop of six. At 9 000 ms, 9 / 2 rounded
  // down makes segment 4 the first, and the window holds 4, 5 and then 0 again. At 13 000 ms the
  // marker stands before the first entry. At 14 000 ms it has left the window, so the
  // discontinuity sequence rises to 1.
  test.each([
    [0, 0, 0, ['seg000', 'seg001', 'seg002']],
    [9_000, 4, 0, ['seg004', 'seg005', '#EXT-X-DISCONTINUITY', 'seg000']],
    [13_000, 6, 0, ['#EXT-X-DISCONTINUITY', 'seg000', 'seg001', 'seg002']],
    [14_000, 7, 1, ['seg001', 'seg002', 'seg003']],
  ])(
    'after %i ms the live window starts at %i (discontinuity sequence %i)',
    (elapsed, first, discontinuities, entries) => {
      // Passing the elapsed time in keeps the test free of the clock.
      const text = livePlaylist('live', 'http://x/media/live', elapsed).body.toString();
      // The line break is part of the match, so a sequence of 4 is not satisfied by 40.
      expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${first}\n`);
      expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}\n`);
      // An end marker would tell a player to stop reloading the playlist, which a live stream must
      // not do.
      expect(text).not.toContain('#EXT-X-ENDLIST');
      // Keeps segment lines and discontinuity markers in their order, because the marker's place
      // between segments is what matters.
      const lines = text
        .split('\n')
        .filter((line) => line.startsWith('http') || line === '#EXT-X-DISCONTINUITY');
      expect(
        lines.map((line) => line.replace('http://x/media/live/', '').replace('.ts', '')),
      ).toEqual(entries);
    },
  );
});

describe('streams', () => {
  // A function, because the table below is built before the servers have an origin.
  const film = () => demo.film.origin;
  test.each([
    ['film playlist', () => `${film()}/hls/1001/0/0/index.m3u8`, 'application/vnd.apple.mpegurl'],
    ['film segment', () => `${film()}/media/film/seg000.ts`, 'video/mp2t'],
    [
      'live playlist',
      () => `${demo.live.origin}/live/hunan/index.m3u8`,
      'application/vnd.apple.mpegurl',
    ],
    ['live segment', () => `${demo.live.origin}/media/live/seg003.ts`, 'video/mp2t'],
    ['feed segment', () => `${demo.weibo.origin}/media/film/seg005.ts`, 'video/mp2t'],
  ])('%s: content type and open CORS', async (_, url, type) => {
    const response = await fetch(url());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // Lets a page from any other origin read the playlists and segments, which script-driven
    // players need.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('segments are the committed files byte for byte', async () => {
    const body = Buffer.from(await (await fetch(`${film()}/media/film/seg002.ts`)).arrayBuffer());
    // Compares with the file on disk, so nothing may be changed or re-encoded on the way.
    expect(body.equals(readFileSync(path.join(__dirname, '../../demo/media/film/seg002.ts')))).toBe(
      true,
    );
  });
});

describe('fault switches on every site', () => {
  // Each row names a site through a function, for the reason given at `demo`, but holds its path
  // as a plain string. doubanIdOf can be called this early because it works on the catalogue and
  // needs no server.
  const sites: [string, () => DemoSite, string][] = [
    ['film home', () => demo.film, '/'],
    ['film detail', () => demo.film, '/dianying/1001.html'],
    ['film stream', () => demo.film, '/hls/1001/0/0/index.m3u8'],
    [
      'review comments',
      () => demo.douban,
      `/subject/${doubanIdOf(filmById(1001)!)}/comments?start=0&limit=20`,
    ],
    ['feed index', () => demo.weibo, '/api/container/getIndex?type=uid&value=5001'],
    ['live root', () => demo.live, '/'],
    // A segment, not the live playlist: the playlist slides with time, so two reads may differ.
    ['live segment', () => demo.live, '/media/live/seg000.ts'],
  ];

  test.each(sites)('%s: status, truncation and reset', async (_, site, pathname) => {
    const url = site().origin + pathname;
    // Read before any switch is set, as the reference for the truncated answer.
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    site().setFaults({ status: 503 });
    expect((await fetch(url)).status).toBe(503);
    site().setFaults({ truncate: true });
    const half = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Half is rounded down: a body of 101 bytes would arrive as 50. The transfer itself still ends
    // normally, so a client sees a short body, not a network error.
    expect(half.length).toBe(Math.floor(whole.length / 2));
    expect(whole.subarray(0, half.length).equals(half)).toBe(true);
    site().setFaults({ reset: true });
    // A reset breaks the connection, so fetch rejects and there is no status to look at.
    await expect(fetch(url)).rejects.toThrow();
    // The prefix does not match the tested path, so the fault stays without effect there.
    site().setFaults({ status: 500, pathPrefix: '/elsewhere' });
    expect((await fetch(url)).status).toBe(200);
  });

  test('held answers wait for the release, so a later request answers first; a match narrows by query', async () => {
    const page = (start: number) =>
      `${demo.douban.origin}/subject/${doubanIdOf(filmById(1001)!)}/comments?start=${start}&limit=20`;
    // The first page's query contains "start=0&" and the second page's "start=20&" does not, so
    // only the first is held.
    demo.douban.setFaults({ match: 'start=0&', hold: true });
    const order: number[] = [];
    // Not awaited here, since the answer is held back. The order is recorded when the body has
    // been read to its end.
    const first = fetch(page(0)).then(async (res) => {
      await res.text();
      order.push(0);
    });
    // The held request has reached the site before the second is sent.
    while (!demo.douban.requests.some((r) => r.path.includes('start=0&'))) await sleep(5);
    await (await fetch(page(20))).text();
    // Reached while the first request is still held. If holding did not work, 0 would probably be
    // in the list already.
    order.push(20);
    // Browser journeys let them go over HTTP.
    expect((await fetch(`${demo.douban.origin}/__release`)).status).toBe(204);
    await first;
    expect(order).toEqual([20, 0]);
    // Changing the switches lets held answers go too.
    const again = fetch(page(0));
    // The log still contains the first request, so two entries are needed. Testing for one would
    // pass at once, before the new request had arrived.
    while (demo.douban.requests.filter((r) => r.path.includes('start=0&')).length < 2)
      await sleep(5);
    demo.douban.clearFaults();
    expect((await again).status).toBe(200);
  });

  test.each([
    ['review suggest', () => `${demo.douban.origin}/j/subject_suggest?q=${enc('山海情')}`],
    [
      'feed page',
      () =>
        `${demo.weibo.origin}/api/container/getIndex?type=uid&value=5001&containerid=2315675001`,
    ],
  ])('%s: malformed JSON', async (_, url) => {
    // The table gives only the address, so the site to set the fault on is found from its origin.
    const site = url().startsWith(demo.douban.origin) ? demo.douban : demo.weibo;
    site.setFaults({ malformedJson: true });
    // The request itself succeeds. The rejection comes from parsing the body.
    await expect((await fetch(url())).json()).rejects.toThrow();
  });
});

describe('start-up', () => {
  // Resolves once the port is bound and rejects on an error such as a port in use. Port 0 again
  // means any free one.
  const listen = (port: number) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve(server));
    });
  // Resolves when the server has really closed, so the port can be bound again afterwards.
  const close = (server: Server) => new Promise((resolve) => server.close(resolve));

  test('a port already taken fails the start and leaves no site listening', async () => {
    // Binds any free port to learn its number, then gives it up so that the film site can be
    // started on it.
    const probe = await listen(0);
    const filmPort = (probe.address() as AddressInfo).port;
    await close(probe);
    // Stays open during the start, so the live site is asked to take a port that is already in
    // use.
    const busy = await listen(0);
    try {
      const livePort = (busy.address() as AddressInfo).port;
      await expect(
        startDemoSites({ film: filmPort, live: livePort, douban: 0, weibo: 0, config: 0 }),
      ).rejects.toThrow(/EADDRINUSE/);
      // The film site had started before the failure; its port is free again.
      await close(await listen(filmPort));
    } finally {
      // Closes the blocking server whether or not the start failed as expected.
      await close(busy);
    }
  });
});

describe('support pages', () => {
  /** The about page's platform line as a browser with this user agent shows it. */
  async function platformLine(folder: string, userAgent: string): Promise<string> {
    const url = `${demo.config.origin}/film/${folder}/index.html`;
    const page = parseDocument(await (await fetch(url)).text());
    // Finds the paragraph by its label, so its place on the page does not matter. A page without
    // one makes the helper throw.
    const line = all('p', page).find((p) => textContent(p).startsWith('平台：'))!;
    // The page's scripts, run against a document that keeps what they write into #platform.
    const written = new Map<string, string>();
    // Provides getElementById alone, and elements that accept textContent alone. What a script
    // writes is kept by element id, and a second write replaces the first.
    const document = {
      getElementById: (id: string) => ({
        set textContent(value: string) {
          written.set(id, value);
        },
      }),
    };
    // Runs the page's scripts in document order. The user agent is the one thing that varies
    // between runs of the same page.
    for (const script of all('script', page))
      vm.runInNewContext(textContent(script), { navigator: { userAgent }, document });
    const platform = selectOne('#platform', line);
    // With a #platform element the answer is the label plus what the script wrote, or the bare
    // label if it wrote nothing. Without one, the line's own text is the answer.
    return platform ? '平台：' + (written.get('platform') ?? '') : textContent(line);
  }

  // The second row is a desktop browser on Linux. Its user agent contains Linux but not Android,
  // so a check for Linux alone would give the wrong platform.
  test.each([
    [
      'support',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile',
      '平台：Android',
    ],
    [
      'support',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36',
      '平台：网页版',
    ],
    ['support_ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '平台：iOS'],
  ])('the %s about page read by %s says %s', async (folder, userAgent, line) => {
    await expect(platformLine(folder, userAgent)).resolves.toBe(line);
  });
});
