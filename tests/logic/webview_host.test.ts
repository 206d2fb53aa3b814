/*
 * Checks the app's side of a web page: deciding which addresses are blocked, parsing what the page
 * posts, exchanging commands with it, and rewriting its markup before it loads. Page texts are
 * parsed into messages or refused, and the host tests start from messages already parsed. A host
 * holds its commands until the page reports ready, then pairs each result with its caller by id.
 * Page preparation needs no host; it takes markup and tags and returns new markup with the
 * addresses it removed.
 */
import { isBlockedAddress, stringList } from '../../src/platform/webview/block';
import {
  BridgeHost,
  type BridgeCommand,
  parseBridgeMessage,
} from '../../src/platform/webview/bridge_host';
import { baseElement, preparePage } from '../../src/platform/webview/prepare_page';
import type { WebViewRequest } from '../../src/platform/webview/types';

describe('block test', () => {
  // Tags are plain fragments looked for anywhere in the address, so the query string and the host
  // name count as well as the path.
  const tags = ['/ads/', 'hm.baidu'];
  test.each([
    ['a tag only in the query string', 'http://f.test/play?from=/ads/x', tags, true],
    ['two tags hitting once', 'http://hm.baidu.com/ads/a.js', tags, true],
    ['tag order does not matter', 'http://hm.baidu.com/ads/a.js', [...tags].reverse(), true],
    ['no tag present', 'http://f.test/hls/1/index.m3u8', tags, false],
    ['an empty list blocks nothing', 'http://f.test/ads/a.js', [], false],
    ['case-sensitive', 'http://f.test/ADS/a.js', tags, false],
    ['an empty tag matches nothing', 'http://f.test/a.js', [''], false],
  ])('%s', (_name, address, list, blocked) => {
    // Every text contains the empty string, so an empty tag has to be skipped; otherwise one blank
    // entry would block every page.
    expect(isBlockedAddress(address, list)).toBe(blocked);
  });

  test('a missing or malformed configuration list is an empty list', () => {
    // A lone string is not wrapped into a list, and in a mixed list only the strings survive, in
    // their order.
    expect(stringList(undefined)).toEqual([]);
    expect(stringList('/ads/')).toEqual([]);
    expect(stringList(['/ads/', 3, null, 'x'])).toEqual(['/ads/', 'x']);
  });
});

test('a base address with markup characters stays inside its attribute', () => {
  // The quote, ampersand and angle brackets become entities. A raw quote would end the attribute
  // and let the script element behind it begin.
  expect(baseElement('http://f.test/?a=1&b="><script>')).toBe(
    '<base href="http://f.test/?a=1&amp;b=&quot;&gt;&lt;script&gt;">',
  );
});

describe('messages from a page', () => {
  const token = 'secret';
  const text = (value: unknown) => JSON.stringify(value);
  // The result never carries the token, and a request without an id gets null. A single bad field
  // refuses the whole message; nothing is repaired or filled in, as the request without its
  // blocked flag shows.
  test.each([
    ['ready', text({ type: 'ready', token }), { type: 'ready' }],
    [
      'a request',
      text({ type: 'request', url: 'https://a.test/x', blocked: false, token }),
      { type: 'request', url: 'https://a.test/x', blocked: false, id: null },
    ],
    [
      'a frame document',
      text({
        type: 'request',
        url: 'https://a.test/p/',
        blocked: false,
        frame: true,
        id: 'a.2',
        token,
      }),
      { type: 'request', url: 'https://a.test/p/', blocked: false, id: 'a.2', frame: true },
    ],
    [
      'a request with its id',
      text({ type: 'request', url: 'https://a.test/x', blocked: false, id: 'a.1', token }),
      { type: 'request', url: 'https://a.test/x', blocked: false, id: 'a.1' },
    ],
    ['a wrong token', text({ type: 'ready', token: 'guess' }), null],
    ['no token', text({ type: 'ready' }), null],
    ['an unknown type', text({ type: 'navigate', url: 'https://a.test', token }), null],
    [
      'a script address',
      text({ type: 'request', url: 'javascript:x', blocked: false, token }),
      null,
    ],
    ['a request without its flag', text({ type: 'request', url: 'https://a.test', token }), null],
    ['progress out of range', text({ type: 'progress', value: 300, token }), null],
    ['not JSON', '{type:', null],
    ['not text', { type: 'ready', token }, null],
  ])('%s', (_name, data, expected) => {
    // A refusal is null, not an exception, even for broken JSON or a value that is no text at all.
    expect(parseBridgeMessage(data, token)).toEqual(expected);
  });
});

describe('the host side of a bridge', () => {
  // Builds a fresh host for each test, with two lists that fill up as it works: the commands it
  // sends to the page and the requests it passes on.
  function setUp(timeoutMs = 1000) {
    const sent: BridgeCommand[] = [];
    const requests: WebViewRequest[] = [];
    const host = new BridgeHost(
      (command) => sent.push(command),
      () => ({ onRequest: (request) => requests.push(request) }),
      timeoutMs,
    );
    return { host, sent, requests };
  }

  test('commands wait for the bridge, then go out in order; results reach their callers', async () => {
    const { host, sent } = setUp();
    host.injectCSSCode('.a{}');
    // Reading the page's markup goes out as an ordinary script, which is why two eval commands are
    // expected after the style sheet.
    const html = host.getHtml();
    const sum = host.evaluateJavascript('1+1');
    expect(sent).toEqual([]);
    host.receive({ type: 'ready' });
    expect(sent.map((command) => command.type)).toEqual(['css', 'eval', 'eval']);
    // The hole skips the style command, which gets no result and so has no id to use here.
    const [, first, second] = sent as { id: number }[];
    // The second command is answered first, so the results can only reach the right callers by id,
    // not by order of arrival.
    host.receive({ type: 'result', id: second.id, value: 2, error: null });
    host.receive({ type: 'result', id: first.id, value: '<html></html>', error: null });
    await expect(sum).resolves.toBe(2);
    await expect(html).resolves.toBe('<html></html>');
  });

  test('a script that throws or never answers yields null; closing answers every caller', async () => {
    // Faked before the host is built, so that its 500 ms limit runs on the clock the test
    // controls.
    jest.useFakeTimers();
    try {
      const { host, sent } = setUp(500);
      host.receive({ type: 'ready' });
      const thrown = host.evaluateJavascript('boom()');
      // The message carries a value as well as an error; the error wins and the caller gets null.
      host.receive({ type: 'result', id: (sent[0] as { id: number }).id, value: 1, error: 'x' });
      await expect(thrown).resolves.toBeNull();
      const silent = host.evaluateJavascript('new Promise(() => {})');
      // Exactly the limit given to the host, after which a script that never settles is given up.
      jest.advanceTimersByTime(500);
      await expect(silent).resolves.toBeNull();
      const pending = host.getHtml();
      // Without an answer on closing, the caller would wait for a page that can no longer reply.
      host.close();
      await expect(pending).resolves.toBeNull();
      host.stopLoading();
      // The three entries are the two scripts and the markup request; the stop asked for after
      // closing sends nothing.
      expect(sent.map((command) => command.type)).toEqual(['eval', 'eval', 'eval']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('every request is passed on, the same address asked again too; one request reported twice counts once', () => {
    const { host, requests } = setUp();
    const playlist = 'https://a.test/hls/1/index.m3u8';
    host.reportRequest({ url: 'https://a.test/ads/1', blocked: true });
    host.receive({ type: 'request', url: playlist, blocked: false, id: 'p.1' });
    // The same id again means the same request seen twice, so it is dropped. The next one has a
    // new id and passes, although the address is unchanged.
    host.receive({ type: 'request', url: playlist, blocked: false, id: 'p.1' });
    host.receive({ type: 'request', url: playlist, blocked: false, id: 'p.2' });
    // Another page's bridge (a fresh document) names its requests its own way.
    host.receive({ type: 'request', url: playlist, blocked: false, id: 'q.1' });
    // One request without an id and three distinct ids out of four messages make four entries, in
    // order of arrival.
    expect(requests).toEqual([
      { url: 'https://a.test/ads/1', blocked: true },
      { url: playlist, blocked: false },
      { url: playlist, blocked: false },
      { url: playlist, blocked: false },
    ]);
  });
});

describe('page preparation', () => {
  // The markup mixes hard cases: a script before the html element, blocked and allowed loads, a
  // link to a blocked address, and script text holding a less-than sign and a closing tag that a
  // simple tag scan would take for markup.
  const page =
    '<!DOCTYPE html><script>first()</script><html lang="zh"><head><title>片</title>' +
    '<script src="/ads/popup.js"></script><link rel="stylesheet" href="static/site.css"></head>' +
    '<body><img src="https://cdn.test/ads/b.png"><video id="v" poster="/img/p.png"></video>' +
    '<a href="/ads/click.html">广告</a><script>if (a < b && c) go("</div>")</script></body></html>';
  // Prepared once and only read by the tests of this group.
  const prepared = preparePage(page, {
    baseUrl: 'http://film.test/',
    tags: ['/ads/'],
    head: '<base href="http://film.test/"><script>bridge()</script>',
  });

  test('the head goes right after the doctype, before every script of the page', () => {
    // The page's first script stands before its head element, so inserting there would be too
    // late: the bridge has to be installed before any page code runs.
    expect(
      prepared.html.startsWith(
        '<!DOCTYPE html><base href="http://film.test/"><script>bridge()</script>',
      ),
    ).toBe(true);
    expect(prepared.html.indexOf('bridge()')).toBeLessThan(prepared.html.indexOf('first()'));
  });

  test('loading elements lose blocked addresses; links and script text stay as written', () => {
    expect(prepared.html).not.toContain('/ads/popup.js');
    expect(prepared.html).not.toContain('cdn.test/ads/b.png');
    expect(prepared.html).toContain('<a href="/ads/click.html">广告</a>');
    expect(prepared.html).toContain('if (a < b && c) go("</div>")');
    expect(prepared.html).toContain('poster="/img/p.png"');
    // Addresses are listed in full and in document order, the relative one resolved against the
    // base. The link is absent because it loads nothing by itself.
    expect(prepared.blocked).toEqual([
      'http://film.test/ads/popup.js',
      'https://cdn.test/ads/b.png',
    ]);
  });

  test('candidate lists and style text lose blocked addresses; frames are left to the page script', () => {
    const styled = preparePage(
      '<img srcset="/img/a.png 1x, /ads/b.png 2x"><img srcset="/img/c.png 1x">' +
        '<div style="background:url(\'/ads/s.png\')"></div><style>.a{background:url(/ads/t.png)}</style>' +
        '<iframe src="/player/?url=x"></iframe>',
      { baseUrl: 'http://film.test/', tags: ['/ads/'] },
    );
    // Covers the candidate list, the style attribute and the style element in one check; the
    // second image proves that an allowed list is kept.
    expect(styled.html).not.toContain('/ads/');
    expect(styled.html).toContain('srcset="/img/c.png 1x"');
    expect(styled.html).toContain('.a{background:none}');
    // The frame's address is not lost: it moves, fully resolved, into a data attribute.
    expect(styled.html).toContain('data-ds-frame="http://film.test/player/?url=x"');
    expect(styled.blocked).toEqual([
      'http://film.test/ads/b.png',
      'http://film.test/ads/s.png',
      'http://film.test/ads/t.png',
    ]);
  });

  test('an empty page is an empty document with the head alone', () => {
    // Nothing is made up around an empty page, neither a doctype nor html or body elements.
    expect(preparePage('', { baseUrl: 'http://film.test/', tags: [], head: '<base>' })).toEqual({
      html: '<base>',
      blocked: [],
    });
  });
});
