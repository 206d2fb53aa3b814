/**
 * @jest-environment jsdom
 */
import { buildBridgeScript, bridgeCallScript } from '../../src/platform/webview/bridge_script';
import { parseBridgeMessage } from '../../src/platform/webview/bridge_host';

// The bridge runs in a page (jsdom here) with the native channel; what it posts is collected.
const token = 'tok-123';
const posted: string[] = [];
const xhrOpened: string[] = [];
const fetched: string[] = [];

/**
 * Keeps what it was built with, so a test can tell an answer made by the bridge from the plain
 * text the fake network returns.
 */
class EmptyResponse {
  constructor(
    readonly body: unknown,
    readonly init: { status: number },
  ) {}
}

function messages() {
  // Posts go through the host's own parser, so both ends of the protocol are checked together. A
  // post the parser refuses, for instance one under another token, drops out silently.
  return posted.map((text) => parseBridgeMessage(text, token)).filter((m) => m !== null);
}
function reported() {
  // Leaves out the id, which differs for every request and would make the lists impossible to
  // compare.
  return messages().flatMap((m) => (m.type === 'request' ? [[m.url, m.blocked]] : []));
}

beforeAll(() => {
  // Relative addresses resolve against this element, which is why /ads/a.js is reported under
  // film.test.
  const base = document.createElement('base');
  base.href = 'http://film.test/';
  document.head.appendChild(base);
  // The fakes must be installed before the bridge script runs, because the bridge passes allowed
  // calls on to the functions it finds in the page.
  Object.assign(window, {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    Response: EmptyResponse,
    fetch: (input: string) => {
      fetched.push(input);
      return Promise.resolve('network');
    },
  });
  XMLHttpRequest.prototype.open = function (_method: string, url: string | URL) {
    xhrOpened.push(String(url));
  } as typeof XMLHttpRequest.prototype.open;
  // Calling eval indirectly runs the script in the global scope, as a page would, not inside this
  // hook. The empty tag must match nothing, or every address below would be blocked.
  (0, eval)(buildBridgeScript({ token, tags: ['/ads/', 'hm.baidu', ''], native: true }));
  // Copied because the next hook empties the posts before the first test. The constant is declared
  // further down, which works since hooks run after the whole module body.
  atStart.push(...messages());
});
const atStart: unknown[] = [];

beforeEach(() => {
  // Emptied in place because the fake channel keeps pushing to this same array. The list of
  // fetched addresses is not emptied, so its check covers every fetch made so far.
  posted.length = 0;
  xhrOpened.length = 0;
});

test('the bridge reports ready under its token, and a second copy in the page does nothing', () => {
  expect(atStart).toEqual([{ type: 'ready' }]);
  (0, eval)(buildBridgeScript({ token: 'other', tags: [], native: true }));
  new XMLHttpRequest().open('GET', '/first.json');
  // Reads the raw posts, since the parser would hide one sent under the second token. A second
  // working copy would report this request twice.
  expect(posted.map((text) => JSON.parse(text).token)).toEqual([token]);
});

test('XHR: every request reported, the same address again too, resolved against the base; blocked ones answered empty', () => {
  for (const address of ['/hls/1/index.m3u8', 'http://film.test/hls/1/index.m3u8', '/ads/a.js']) {
    // Nothing is sent, so the report has to come from open itself.
    new XMLHttpRequest().open('POST', address);
  }
  // The blocked request is still opened, but on an empty data address, so the page keeps a working
  // object and no traffic leaves.
  expect(xhrOpened).toEqual(['/hls/1/index.m3u8', 'http://film.test/hls/1/index.m3u8', 'data:,']);
  expect(reported()).toEqual([
    ['http://film.test/hls/1/index.m3u8', false],
    ['http://film.test/hls/1/index.m3u8', false],
    ['http://film.test/ads/a.js', true],
  ]);
  // The first two requests share an address, yet each has its own id, which lets the receiver tell
  // a repeated request from a repeated report.
  const ids = messages().flatMap((m) => (m.type === 'request' ? [m.id] : []));
  expect(new Set(ids).size).toBe(3);
});

test('a player that sets the same stream again is reported each time; putting it in the page is not a new request', async () => {
  const video = document.createElement('video');
  video.src = '/hls/9/0/0/index.m3u8';
  document.body.appendChild(video);
  // Gives any observer of the inserted element a turn to run, so a second report for the same
  // request would already be in the list.
  await new Promise((resolve) => setTimeout(resolve, 0));
  video.src = '/hls/9/0/0/index.m3u8';
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(reported()).toEqual([
    ['http://film.test/hls/9/0/0/index.m3u8', false],
    ['http://film.test/hls/9/0/0/index.m3u8', false],
  ]);
  // Markup inserted later is reported once, when it is in the page.
  const box = document.createElement('div');
  box.innerHTML = '<img src="/img/late.png">';
  document.body.appendChild(box);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Skips the two reports of the video, leaving the one for the inserted image.
  expect(reported().slice(2)).toEqual([['http://film.test/img/late.png', false]]);
  // All tests of this file share one document, so what is added to it is taken out again.
  video.remove();
  box.remove();
});

test('fetch: a blocked address never reaches the network and gets an empty answer', async () => {
  // The tag sits in the path, not the host name; a match anywhere in the address blocks it.
  const blocked = await window.fetch('https://x.test/hm.baidu.com/hm.gif?u=1');
  const passed = await window.fetch('/api/list.json');
  expect(blocked).toBeInstanceOf(EmptyResponse);
  expect((blocked as unknown as EmptyResponse).body).toBeNull();
  expect(passed).toBe('network');
  expect(fetched).toEqual(['/api/list.json']);
  expect(reported()).toEqual([
    ['https://x.test/hm.baidu.com/hm.gif?u=1', true],
    ['http://film.test/api/list.json', false],
  ]);
});

test('element addresses: properties, attributes and written markup lose blocked addresses', () => {
  // Addresses arrive by three routes here, a property, setAttribute and written markup, and each
  // has to be covered on its own.
  const image = document.createElement('img');
  image.src = '/ads/banner.png';
  const video = document.createElement('video');
  video.setAttribute('src', '/hls/2/index.m3u8');
  video.setAttribute('poster', 'http://cdn.test/ads/p.png');
  const box = document.createElement('div');
  box.innerHTML =
    '<img src="/ads/float.png"><script src="/static/ok.js"></script><a href="/ads/x">x</a>';
  box.insertAdjacentHTML('beforeend', '<iframe src="/ads/frame.html"></iframe>');

  // The attribute is gone altogether, not left empty.
  expect(image.hasAttribute('src')).toBe(false);
  expect(video.getAttribute('src')).toBe('/hls/2/index.m3u8');
  expect(video.hasAttribute('poster')).toBe(false);
  expect(box.querySelector('img')!.hasAttribute('src')).toBe(false);
  expect(box.querySelector('script')!.getAttribute('src')).toBe('/static/ok.js');
  // A link loads nothing, so it keeps its address.
  expect(box.querySelector('a')!.getAttribute('href')).toBe('/ads/x');
  expect(box.querySelector('iframe')!.hasAttribute('src')).toBe(false);
  // Demands only these entries, so reports from the markup in the box may stand among them.
  expect(reported()).toEqual(
    expect.arrayContaining([
      ['http://film.test/ads/banner.png', true],
      ['http://film.test/hls/2/index.m3u8', false],
      ['http://cdn.test/ads/p.png', true],
    ]),
  );
});

test('commands: evaluate answers with its result or its error, style sheets are added', () => {
  const run = (command: Record<string, unknown>) =>
    (0, eval)(bridgeCallScript({ ...command, token }));
  run({ type: 'eval', id: 7, source: 'document.title = "t"; 6 * 7' });
  run({ type: 'eval', id: 8, source: 'null.boom' });
  // An element has no JSON form of its own and arrives as an empty object instead of failing the
  // command.
  run({ type: 'eval', id: 9, source: 'document.body' });
  run({ type: 'css', css: '.rollbar{display:none;}' });
  // Four commands give three answers, because adding a style sheet is not answered.
  expect(messages()).toEqual([
    { type: 'result', id: 7, value: 42, error: null },
    { type: 'result', id: 8, value: null, error: expect.stringContaining('null') },
    { type: 'result', id: 9, value: {}, error: null },
  ]);
  expect(document.querySelector('style')!.textContent).toBe('.rollbar{display:none;}');
});

test('a script text with "</script>" in a tag cannot end the element it is placed in', () => {
  // An HTML parser ends a script element at the first closing tag, even inside a string literal,
  // so the tag list must not carry that text through unchanged.
  const text = buildBridgeScript({ token: 't', tags: ['</script><b>'], native: false });
  expect(text).not.toContain('</script>');
});

test('what loads without an address attribute: candidate lists, style text and pop-ups', () => {
  const image = document.createElement('img');
  // One blocked candidate removes the whole list, the allowed 1x picture included.
  image.srcset = '/img/ok.png 1x, /ads/big.png 2x';
  image.setAttribute('srcset', '/ads/a.png 1x');
  const fine = document.createElement('img');
  fine.srcset = '/img/ok.png 1x';
  const box = document.createElement('div');
  box.setAttribute('style', 'width:1px;background:url("/ads/s.png") no-repeat');
  const sheet = document.createElement('div');
  sheet.innerHTML = '<style>.x{background:url(/ads/c.png)}.y{color:red}</style>';
  expect(image.hasAttribute('srcset')).toBe(false);
  expect(fine.getAttribute('srcset')).toBe('/img/ok.png 1x');
  expect(box.getAttribute('style')).not.toContain('/ads/');
  // Only the blocked address is swapped for none; the rest of the sheet stays as written.
  expect(sheet.querySelector('style')!.textContent).toBe('.x{background:none}.y{color:red}');
  // Null is also what browsers return for a suppressed pop-up, so page code may already expect it.
  expect(window.open('/ads/pop.html')).toBeNull();
  expect(reported()).toEqual(
    expect.arrayContaining([
      ['http://film.test/ads/big.png', true],
      ['http://film.test/ads/a.png', true],
      ['http://film.test/ads/s.png', true],
      ['http://film.test/ads/c.png', true],
      ['http://film.test/ads/pop.html', true],
    ]),
  );
});
