/*
 * Fetches the pages, images and streams of the demo film site over HTTP and checks them against
 * the catalogue they are rendered from. One set of demo servers is started before the tests and
 * shared by them. Most checks follow the same path: `page` fetches a pathname, `dom` parses the
 * body, `all` and `one` select in the tree, and `text` and `href` turn a node into a comparable
 * string. Expected values come from the site's own data and renderers in some tests and from
 * literal ids and titles in others, so a change to the catalogue can need a change here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { selectAll, selectOne } from 'css-select';
import type { Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { type DemoSites, startDemoSites } from '../../demo';
import { artistResults, renderHome } from '../../demo/sites/film_pages';
import { kCatalogue, kEditions } from '../../demo/sites/film_data';
import { kPlayerShapes } from '../../demo/sites/player_shapes';

/**
 * Port 0 lets the system choose a free port. That is what allows a second set of sites to run
 * beside the first, and why addresses are built from a site's origin.
 */
const freePorts = { film: 0, live: 0, douban: 0, weibo: 0, config: 0 };
/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and test.each tables are
 * evaluated. Read it inside a test or a callback.
 */
let demo: DemoSites;
beforeAll(async () => {
  demo = await startDemoSites(freePorts);
});
afterAll(() => demo.close());

/**
 * An error status is returned as a value, since fetch rejects on network failures but not on a
 * 404. A missing content type becomes an empty string.
 */
async function page(pathname: string): Promise<{ status: number; text: string; type: string }> {
  const response = await fetch(demo.film.origin + pathname);
  return {
    status: response.status,
    text: await response.text(),
    type: response.headers.get('content-type') ?? '',
  };
}
const dom = (text: string) => parseDocument(text);
/**
 * The root may be the whole document or one element, which is how a search is confined to a block,
 * a list or an item.
 */
const all = (selector: string, root: ReturnType<typeof dom> | Element) =>
  selectAll(selector, root) as Element[];
const one = (selector: string, root: ReturnType<typeof dom> | Element) =>
  selectOne(selector, root) as Element | null;
/**
 * A node that was not found reads as an empty string, so a missing element fails the comparison it
 * is used in instead of throwing inside the helper.
 */
const text = (node: Element | null) => (node ? textContent(node).trim() : '');
/**
 * A missing node and a node without the attribute both give an empty string.
 */
const href = (node: Element | null) => (node ? (getAttributeValue(node, 'href') ?? '') : '');
const enc = encodeURIComponent;

describe('home page', () => {
  test('five blocks in the home order, each with its tabs, one list per tab and a rank sidebar', async () => {
    const home = dom((await page('/')).text);
    const blocks = all('div.content-wrap', home);
    const sidebars = all('.sidebar', home);
    // Removes whitespace inside the heading as well as around it, so line breaks between its parts
    // do not count.
    expect(blocks.map((block) => textContent(one('header h3', block)!).replace(/\s/g, ''))).toEqual(
      ['热门推荐', '电影', '电视剧', '综艺', '动漫'],
    );
    expect(all('header dt', blocks[0]).map(text)).toEqual(['电影', '电视剧', '综艺', '动漫']);
    expect(sidebars).toHaveLength(5);
    // Blocks and sidebars are paired by index, which the two counts of five checked above make
    // possible.
    blocks.forEach((block, i) => {
      const lists = all('.lists-content', block);
      // Ties lists to tabs: the mixed block has four tabs, so it must hold four lists.
      expect(lists).toHaveLength(all('header dt', block).length);
      for (const list of lists) {
        const items = all('li', list);
        // Without this an empty list would skip the loop below and pass unchecked.
        expect(items.length).toBeGreaterThan(0);
        for (const item of items) {
          expect(href(one('a', item))).toMatch(
            /^\/(dianying|dianshiju|zongyi|dongman)\/\d+\.html$/,
          );
          // Posters carry the full origin while film links start at the root. The origin changes
          // with the port, so the pattern is built at run time.
          expect(getAttributeValue(one('a img', item)!, 'src')).toMatch(
            new RegExp(`^${demo.film.origin}/img/poster/\\d+\\.png$`),
          );
          expect(text(one('footer .rate', item))).toMatch(/^\d\.\d$/);
          expect(one('a .note', item)).not.toBeNull();
        }
      }
      // Asks for at least one date of the form 12-dd in the sidebar of the same index. The
      // remaining entries are not constrained.
      expect(all('li', sidebars[i]).map((li) => text(one('time', li)))).toEqual(
        expect.arrayContaining([expect.stringMatching(/^12-\d\d$/)]),
      );
    });
    // The mixed block's lists are, in order, films, series, variety and anime.
    all('.lists-content', blocks[0]).forEach((list, p) => {
      // The list's position picks its edition, so kEditions has to stay in the order of the tabs.
      for (const item of all('li', list))
        expect(href(one('a', item))).toContain(`/${kEditions[p]}/`);
    });
  });

  test('is the same on every start but for the origin, and the packaged copy is current', async () => {
    // A second full set on ports of its own, needed to show that a page depends on nothing that
    // differs between two starts except the origin.
    const other = await startDemoSites(freePorts);
    try {
      const [first, second] = await Promise.all([
        fetch(demo.film.origin + '/dongman/1006.html').then((r) => r.text()),
        fetch(other.film.origin + '/dongman/1006.html').then((r) => r.text()),
      ]);
      // Once one origin is rewritten to the other, the texts must be identical. A random value or
      // a clock reading that reached the page would break this.
      expect(second.replaceAll(other.film.origin, demo.film.origin)).toBe(first);
    } finally {
      // In a finally block so that a failed comparison does not leave the second set of servers
      // listening.
      await other.close();
    }
    const home = (await page('/')).text;
    const packaged = readFileSync(path.join(__dirname, '../../assets/home.html'), 'utf8');
    // The asset must equal a fresh rendering with this fixed origin, character for character. Any
    // change to renderHome or to the data it uses therefore needs the asset written again.
    expect(packaged).toBe(renderHome('http://127.0.0.1:8302'));
    expect(home).toBe(renderHome(demo.film.origin));
  });
});

describe('listing pages', () => {
  test.each(kEditions)(
    '%s: option rows, sort header and pages of 24 until a short last one',
    async (edition) => {
      // The address holds category, district, year, page and sort key, joined by hyphens. Here the
      // first three are empty and the page is 0.
      const first = dom((await page(`/${edition}/---0-newstime.html`)).text);
      const lists = all('.lists-content', first);
      // The first list on the page holds the option rows (category, district, year) and the second
      // holds the films. The indexes 0 and 1 used in these tests depend on that order.
      const rows = all('dd', lists[0]);
      expect(rows).toHaveLength(3);
      for (const row of rows) expect(text(all('a', row)[0])).toBe('全部');
      expect(all('a', rows[2]).map(text)).toContain('2019');
      // The sort links sit in the third header of the page.
      const sorts = all('dt', all('header', first)[2]);
      expect(sorts.map((dt) => text(one('a', dt)))).toEqual([
        '按时间排序',
        '按人气排序',
        '按评分排序',
      ]);
      expect(href(one('a', sorts[2]))).toBe(`/${edition}/---0-rating.html`);

      const expected = kCatalogue.filter((film) => film.edition === edition).length;
      const seen: string[] = [];
      // Has no upper bound of its own. It ends at the first empty page, and a site that kept
      // sending films would fail the size check, because the expected size drops to 0 once all are
      // seen.
      for (let p = 0; ; p++) {
        const items = all(
          'li',
          one(
            'ul',
            all('.lists-content', dom((await page(`/${edition}/---${p}-newstime.html`)).text))[1],
          )!,
        );
        if (items.length === 0) break;
        // If an edition had 60 films, the pages would have to hold 24, 24 and 12, and the fourth
        // would be empty and end the loop.
        expect(items.length).toBe(Math.min(24, expected - seen.length));
        for (const item of items) seen.push(href(one('.thumbnail', item)));
      }
      // Together with the sizes checked above, this shows that no film appears on two pages.
      expect(new Set(seen).size).toBe(expected);
      expect(seen.every((h) => h.startsWith(`/${edition}/`))).toBe(true);
    },
  );

  test('narrows by category, district and year, and orders by the sort key', async () => {
    // The first span of an item's line is the year; the second, where there is one, is the
    // district.
    const years = (p: ReturnType<typeof dom>) =>
      all('.countrie', p).map((c) => Number(text(all('span', c)[0])));
    const newest = years(dom((await page('/dianying/---0-newstime.html')).text));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Equal years may follow each other.
    expect(newest).toEqual([...newest].sort((a, b) => b - a));
    const rates = all('li .rate', dom((await page('/dianying/---0-rating.html')).text)).map((r) =>
      Number(text(r)),
    );
    expect(rates).toEqual([...rates].sort((a, b) => b - a));

    const narrowed = dom(
      (await page(`/dianying/${enc('科幻')}-${enc('中国大陆')}-2019-0-newstime.html`)).text,
    );
    const titles = all('li h2', narrowed).map(text);
    // Other films may match the filters too. The loop below checks that each item that is shown
    // has the requested year and district.
    expect(titles).toEqual(expect.arrayContaining(['星河远航', '流浪地球']));
    for (const c of all('.countrie', narrowed))
      expect(all('span', c).map(text)).toEqual(['2019', '中国大陆']);
    // A pair of filters that no film meets, with the sort key left empty as well. The result list
    // must still be there, only without items.
    const none = dom((await page(`/dianying/${enc('伦理')}-${enc('美国')}--0-.html`)).text);
    expect(all('li', all('.lists-content', none)[1])).toHaveLength(0);
  });

  // The genres are listed per edition because they differ: the series edition has two chips here
  // where the other two have four.
  test.each([
    ['dongman', ['惊悚', '爱情', '喜剧', '动作']],
    ['dianying', ['惊悚', '爱情', '喜剧', '动作']],
    ['dianshiju', ['爱情', '喜剧']],
  ])(
    '%s: every genre chip of the home page opens a listing with films',
    async (edition, genres) => {
      for (const genre of genres) {
        const listing = dom((await page(`/${edition}/${enc(genre)}---0-newstime.html`)).text);
        // Takes the links of the first option row, the categories. The genre must be offered there
        // as well as yield films.
        const chips = all('a', all('dd', all('.lists-content', listing)[0])[0]).map(text);
        expect(chips).toContain(genre);
        expect(all('li', all('.lists-content', listing)[1]).length).toBeGreaterThan(0);
      }
    },
  );
});

describe('search and artist pages', () => {
  test('a search lists matches of every edition; a page past the end is empty', async () => {
    // The keyword appears twice in a search address. This title belongs to a film and to an anime
    // entry, so one search has to cross editions.
    const kw = enc('大鱼海棠');
    const results = dom((await page(`/so/${kw}-${kw}-0-.html`)).text);
    // Sorted so that the order of the matches does not matter.
    expect(all('li .thumbnail', results).map(href).sort()).toEqual([
      '/dianying/1005.html',
      '/dongman/1006.html',
    ]);
    expect(all('li', dom((await page(`/so/${kw}-${kw}-1-.html`)).text))).toHaveLength(0);
  });

  test('an artist link of a detail page pages with the "---" form until empty', async () => {
    const detail = dom((await page('/dianying/1001.html')).text);
    const link = one('.product-excerpt a', detail)!;
    const name = text(link);
    expect(href(link)).toBe(`/star/${enc(name)}---.html`);
    const listed: string[] = [];
    for (let p = 0; ; p++) {
      // Page 0 is the link as the detail page gives it. For page 1 the "---" after the name
      // becomes "--1-", for page 2 "--2-".
      const address = p === 0 ? href(link) : href(link).replaceAll('---', `--${p}-`);
      const items = all('.lists-content li', dom((await page(address)).text));
      if (items.length === 0) break;
      listed.push(...items.map((item) => href(one('.thumbnail', item))));
    }
    const expected = artistResults(name).map((film) => `/${film.edition}/${film.id}.html`);
    expect(expected.length).toBeGreaterThan(12);
    // Compares order as well as content, so the pages joined together must follow artistResults
    // exactly.
    expect(listed).toEqual(expected);
  });

  test('a keyword is shown as text, never as markup', async () => {
    const kw = enc('<img src=x onerror=alert(1)>');
    const answer = (await page(`/so/${kw}-${kw}-0-.html`)).text;
    expect(answer).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(answer).not.toContain('<img src=x');
    // Counts parsed elements, which also catches a tag that the text comparison above would miss
    // because of its spelling.
    expect(all('img', dom(answer))).toHaveLength(0);
  });

  test('a title known only by one span keeps the single span', async () => {
    // The non-null assertion needs the catalogue to keep at least one film with an empty district.
    const film = kCatalogue.find((f) => f.district === '')!;
    const kw = enc(film.title);
    // Picks the film by its address, since the search may return other titles that contain the
    // keyword.
    const item = all('.lists-content li', dom((await page(`/so/${kw}-${kw}-0-.html`)).text)).find(
      (li) => href(one('.thumbnail', li)) === `/${film.edition}/${film.id}.html`,
    )!;
    // Exactly one span: an unknown district must not leave an empty second one behind.
    expect(all('.thumbnail .countrie span', item).map(text)).toEqual([String(film.year)]);
  });
});

describe('detail page', () => {
  test('header with poster, rate in the title and the credit and text lines', async () => {
    const detail = dom((await page('/detail/1001.html')).text);
    const header = one('.product-header', detail)!;
    expect(getAttributeValue(one('img', header)!, 'src')).toBe(
      `${demo.film.origin}/img/poster/1001.png`,
    );
    const title = one('.product-title', header)!;
    expect(text(one('.rate', title))).toBe('8.6');
    // The rate lies inside the title element, so it has to be cut out before the name and year can
    // be compared.
    expect(textContent(title).replace('8.6', '').trim()).toBe('星河远航 (2019)');
    const excerpts = all('.product-excerpt', header);
    // Each label is two characters and a full-width colon, so three characters identify a row and
    // its place.
    expect(excerpts.map((e) => text(e).slice(0, 3))).toEqual([
      '导演：',
      '主演：',
      '类型：',
      '地区：',
      '年份：',
      '状态：',
      '简介：',
    ]);
    // Rows 1 and 2 are the cast and the genre: people are linked, genres are plain text.
    expect(all('a', excerpts[1]).length).toBeGreaterThan(0);
    expect(all('a', excerpts[2])).toHaveLength(0);
  });

  test('related films of several editions, and every piece of chrome the player page drops', async () => {
    const detail = dom((await page('/dongman/1006.html')).text);
    const related = all('li', one('.lists-content', detail)!).map((li) =>
      href(one('.thumbnail', li)),
    );
    // The edition is the first path segment: '/dongman/1006.html' splits into '', 'dongman' and
    // '1006.html'.
    expect(new Set(related.map((h) => h.split('/')[1]))).toEqual(
      new Set(['dongman', 'dianying', 'dianshiju']),
    );
    for (const selector of [
      'header.header',
      'footer.footer',
      'header.product-header',
      '#ddz',
      'div.article-actions',
      'div.lists',
      '.rollbar',
    ]) {
      expect(one(selector, detail)).not.toBeNull();
    }
    expect(one('#selRate', detail)!.parent).toHaveProperty('name', 'div');
  });

  test('player: sources in the first dl, decoy first and last playlists, one episode list per source', async () => {
    const detail = dom((await page('/dianshiju/1002.html')).text);
    expect(all('dt', one('dl', detail)!).map(text)).toEqual(['线路一', '线路二']);
    const playlists = all('.playlist', detail);
    // Two sources give four playlists. The first and last are decoys, so source s is found at
    // index s + 1.
    expect(playlists).toHaveLength(4);
    const clicks = (list: Element) =>
      all('li', list).map((li) => getAttributeValue(one('a', li)!, 'onclick'));
    // Joining turns an anchor without an onclick into an empty piece, so decoys with and without
    // handlers are both covered.
    expect(clicks(playlists[0]).join()).not.toContain('play(');
    expect(clicks(playlists[3]).join()).not.toContain('play(');
    // Episodes count from 0 in play(s,e) but from 1 in their labels, so play(0,0) belongs to 第01集.
    expect(clicks(playlists[1])).toEqual(Array.from({ length: 12 }, (_, e) => `play(0,${e})`));
    expect(clicks(playlists[2])).toEqual(Array.from({ length: 6 }, (_, e) => `play(1,${e})`));
    expect(text(one('a', playlists[1]))).toBe('第01集');
  });

  test('player script asks for a marked stream on load and for each play(s,e); ads and trackers match the block tags', async () => {
    const source = (await page('/dianshiju/1002.html')).text;
    const scripts = all('script', dom(source));
    const inline = scripts.map((s) => textContent(s)).find((code) => code.includes('window.play'))!;
    // Stands in for the video element. The script's work is read from src, and play returns a
    // promise as a browser's does.
    const video = { src: '', play: () => Promise.resolve() };
    // Offers just these globals to the page script. If the script starts to use another one, it
    // has to be added here or the run throws.
    const sandbox = {
      window: {} as Record<string, (s: number, e: number) => boolean>,
      document: {
        getElementById: () => video,
        querySelectorAll: () => [],
        body: { classList: { toggle: () => true } },
      },
    };
    // Running the script starts the first episode, so src must be read before play is called
    // again.
    vm.runInNewContext(inline, sandbox);
    const first = video.src;
    sandbox.window.play(1, 4);
    const picked = video.src;
    sandbox.window.play(0, 0);
    // An episode keeps its address from play to play, as real sites do.
    expect([first, picked, video.src]).toEqual([
      `${demo.film.origin}/hls/1002/0/0/index.m3u8`,
      `${demo.film.origin}/hls/1002/1/4/index.m3u8`,
      `${demo.film.origin}/hls/1002/0/0/index.m3u8`,
    ]);

    const stream = await fetch(picked);
    expect(stream.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const segments = (await stream.text()).split('\n').filter((line) => line.endsWith('.ts'));
    // The playlist is expected to name six segments, each on a line ending in .ts.
    expect(segments).toHaveLength(6);
    // Only the playlist carries a stream marker; its segments do not.
    for (const segment of segments)
      expect(segment.includes('/hls/') || segment.includes('.m3u8')).toBe(false);
    // The second source has episodes 0 to 5, so 6 is the first index out of range.
    expect((await fetch(`${demo.film.origin}/hls/1002/1/6/index.m3u8`)).status).toBe(404);

    // Gathers script and image addresses. Inline scripts have no src and are filtered out as
    // undefined.
    const addresses = [
      ...scripts.map((s) => getAttributeValue(s, 'src')),
      ...all('img', dom(source)).map((img) => getAttributeValue(img, 'src')),
    ].filter((a): a is string => a !== undefined);
    const tags = ['/ads/', 'tracker.js', 'hm.baidu'];
    // An address counts as blocked when it contains one of the tags anywhere, a plain substring
    // test.
    const blocked = addresses.filter((a) => tags.some((tag) => a.includes(tag)));
    expect(blocked).toEqual(
      expect.arrayContaining([
        `${demo.film.origin}/ads/popup.js`,
        `${demo.film.origin}/static/tracker.js`,
        `${demo.film.origin}/ads/strip.png`,
      ]),
    );
    const tracker = await (await fetch(`${demo.film.origin}/static/tracker.js`)).text();
    expect(tracker).toContain(`${demo.film.origin}/hm.baidu.com/hm.gif`);
    // The advert and tracker addresses have to answer, so that a client which does not block them
    // would really load something.
    for (const a of blocked) expect((await fetch(a)).status).toBe(200);
  });

  // Film 1002 exists, but as a series, so it is not found under the film edition. Number 1999 does
  // answer 200, yet its page has no film header either.
  test.each([
    ['/dianying/1999.html', 200],
    ['/dianying/1002.html', 404],
    ['/detail/99999.html', 404],
  ])('%s answers %i without a film header', async (pathname, status) => {
    const answer = await page(pathname);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain('product-header');
  });

  test('posters and the banners the configurations name are PNG images', async () => {
    for (const pathname of [
      '/img/poster/1001.png',
      '/img/banner1.png',
      '/img/banner3.png',
      '/img/banner4.png',
      '/img/drawer.png',
    ]) {
      const response = await fetch(demo.film.origin + pathname);
      expect(response.headers.get('content-type')).toBe('image/png');
      // A PNG file begins with one non-letter byte followed by the letters PNG, so bytes 1 to 3
      // are read.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    const config = (await (
      await fetch(demo.config.origin + '/film/android_config.json')
    ).json()) as {
      swipes: { href: string }[];
    };
    for (const swipe of config.swipes) {
      // Each banner link has to open a detail page with its header, not merely answer.
      expect(one('.product-header', dom(await (await fetch(swipe.href)).text()))).not.toBeNull();
    }
    expect(config.swipes.map((s) => s.href)).toEqual(
      [1001, 1002, 1003, 1004].map((id) => `${demo.film.origin}/detail/${id}.html`),
    );
  });
});

describe('player pages in the shapes real sites use', () => {
  const tags = ['/ads/', 'tracker.js', 'hm.baidu'];
  /** Every absolute address a page text names, from markup, style and script alike. */
  const addressesIn = (text: string, origin: string) =>
    [...text.matchAll(/https?:\/\/127\.0\.0\.1:\d+[^"'\s)<>]*/g)]
      .map((match) => match[0])
      .filter((address) => address.startsWith(origin));

  test.each(kPlayerShapes)(
    '%s: playlists, one address per episode, every advert tagged',
    async (shape) => {
      // Each shape is served by the film site and by the live site, and both have to meet the same
      // conditions.
      for (const [site, path] of [
        [demo.film, `/shape/${shape}/1002.html`],
        [demo.live, `/shape/${shape}/channel-cctv1.html`],
      ] as const) {
        const response = await fetch(site.origin + path);
        expect(response.status).toBe(200);
        const text = await response.text();
        const page = dom(text);
        expect(all('.playlist', page).length).toBeGreaterThanOrEqual(3);
        // Scans the raw text, because an address may stand in a script or a style where the parsed
        // tree has no attribute for it.
        const named = addressesIn(text, site.origin);
        const adverts = named.filter((address) => /\/ads\/|hm\.baidu/.test(address));
        expect(adverts.length).toBeGreaterThanOrEqual(8);
        for (const advert of adverts) expect(tags.some((tag) => advert.includes(tag))).toBe(true);
        // The stream of each episode is named once, whatever the shape does with it.
        const streams = named.filter((address) => address.includes('.m3u8'));
        // The set drops duplicates, so equal sizes mean that no stream address is repeated.
        expect(new Set(streams).size).toBe(streams.length);
      }
    },
  );

  test('the other shapes of a playlist: a master over its variant, and a redirect to it', async () => {
    const master = await fetch(`${demo.film.origin}/hls/1002/0/0/master.m3u8`);
    expect((await master.text()).split('\n')).toContain('index.m3u8');
    // Without manual handling fetch would follow the redirect, and the 302 and its location could
    // not be seen.
    const hop = await fetch(`${demo.film.origin}/hls/1002/0/0/go.m3u8`, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    const target = await fetch(hop.headers.get('location')!);
    expect((await target.text()).startsWith('#EXTM3U')).toBe(true);
    const frame = await (await fetch(`${demo.live.origin}/player/?url=x`)).text();
    expect(frame).toContain('ds-video');
  });
});
