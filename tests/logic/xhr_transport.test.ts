/*
 * Checks how `xhrTransport` turns request events into one settled promise: an answer with status,
 * body and address, or a rejection for an oversized body, a refused address, a missed deadline or
 * an abort signal. No network is involved: the factory given to the transport puts each new
 * scripted request in the shared `xhr`, and the test fires its events by hand. `get` must
 * therefore be called before `xhr` is touched, since that call creates the request.
 */
import type { HttpGetOptions } from '../../src/platform/http/types';
import { type XhrLike, xhrTransport } from '../../src/platform/http/xhr_transport';

/**
 * A scripted XMLHttpRequest, driven the way React Native's is: readyState 2 when the headers
 * arrive, progress events with the bytes received so far, then load.
 */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  responseType = '';
  sentHeaders: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open() {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.sentHeaders[name] = value;
  }
  send() {}
  /**
   * Leaves `readyState` as it was, so a test can still tell how far the request had got when it
   * was cut off.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  headers(status = 200) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  progress(loaded: number) {
    this.onprogress?.({ loaded });
  }
  /**
   * The fields are set before the handlers run, because a handler may read them at once.
   */
  load(text: string, finalUrl = '') {
    this.responseText = text;
    this.responseURL = finalUrl;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

let xhr: ScriptedXhr;
/**
 * Runs on across tests without a reset, so compare it with an earlier reading, not with a fixed
 * number.
 */
let created = 0;
const transport = xhrTransport(() => {
  created++;
  xhr = new ScriptedXhr();
  return xhr as unknown as XhrLike;
});
const options = (more: Partial<HttpGetOptions> = {}): HttpGetOptions => ({
  headers: { 'user-agent': 'Phone/1' },
  maxRedirects: 5,
  maxBodyBytes: 30,
  ...more,
});

// A 404 still resolves: an error status is an answer, not a failure. The 6 bytes reported are the
// UTF-8 size of the two characters.
test('a whole answer comes back with its status, final address and the headers sent', async () => {
  const answer = transport.get('http://film.test/a', options());
  xhr.headers(404);
  xhr.progress(6);
  xhr.load('你好', 'http://film.test/b');
  await expect(answer).resolves.toEqual({ status: 404, body: '你好', url: 'http://film.test/b' });
  expect(xhr.sentHeaders).toEqual({ 'user-agent': 'Phone/1' });
});

// The second row sends no progress event, so only the finished body can reveal the excess: 11
// characters of 3 bytes make 33, over 30, though a character count would pass.
test.each([
  [
    'bytes reported while reading pass the bound',
    (x: ScriptedXhr) => x.progress(31),
    'larger than 30 bytes',
  ],
  [
    'a body read whole is 33 bytes in 11 characters',
    (x: ScriptedXhr) => x.load('你'.repeat(11)),
    'larger than 30 bytes',
  ],
  [
    'the platform followed a redirect to data:',
    (x: ScriptedXhr) => x.load('x', 'data:,x'),
    'refused a data: address',
  ],
])('fails when %s', async (_case, script, message) => {
  const answer = transport.get('http://film.test/a', options());
  xhr.headers();
  script(xhr);
  await expect(answer).rejects.toThrow(message);
});

test('a body over the bound is cut off while it still arrives', async () => {
  const answer = transport.get('http://film.test/a', options());
  xhr.headers();
  xhr.progress(31);
  await expect(answer).rejects.toThrow('larger than 30 bytes');
  // State 2 shows that `load`, which sets 4, never ran.
  expect([xhr.aborted, xhr.readyState]).toEqual([true, 2]);
});

test('refuses an address that is not http(s) without opening anything', async () => {
  const before = created;
  await expect(transport.get('file:///etc/hostname', options())).rejects.toThrow('file:');
  expect(created).toBe(before);
});

describe('deadlines', () => {
  // Fake timers must be in place before `get` schedules its deadlines.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['connect', () => undefined],
    ['receive', () => xhr.headers()],
  ])('%s timeout: the request is aborted', async (phase, script) => {
    const answer = transport.get(
      'http://film.test/a',
      options({ connectTimeout: 2000, receiveTimeout: 1000 }),
    );
    script();
    // With headers in, 1000 ms is short of the 2000 ms connect limit, so only the reception
    // deadline can have fired.
    jest.advanceTimersByTime(phase === 'connect' ? 2000 : 1000);
    await expect(answer).rejects.toThrow(`${phase} timeout`);
    expect(xhr.aborted).toBe(true);
  });

  test('a body that keeps arriving still has to be whole within the reception time', async () => {
    const answer = transport.get('http://film.test/a', options({ receiveTimeout: 1000 }));
    xhr.headers();
    // Five steps of 200 ms reach the 1000 ms limit, while no single gap comes near it; a deadline
    // restarted by each progress event would not fire.
    for (let loaded = 1; loaded <= 5; loaded++) {
      jest.advanceTimersByTime(200);
      xhr.progress(loaded);
    }
    await expect(answer).rejects.toThrow('receive timeout');
  });

  test('an abandoned request is aborted', async () => {
    const abandon = new AbortController();
    const answer = transport.get('http://film.test/a', options({ signal: abandon.signal }));
    abandon.abort();
    await expect(answer).rejects.toThrow('abandoned');
    expect(xhr.aborted).toBe(true);
  });
});
