/*
 * Holds the Node, phone and browser control points to one rule: a failed search is reported
 * through the receiver later, not during startSearch(). Each variant's search is made to fail in
 * its own way, by an address that cannot be bound, a mocked UDP socket or a rejecting fetch. The
 * same three tests then run over the table of factories, and a last one reads the shared fetch spy
 * to see what a released browser control point still sends.
 */
import { ControlPoint } from '../../src/platform/dlna/control_point';
import { DLNAControlPoint as NativeControlPoint } from '../../src/platform/dlna/index.native';
import { DLNAControlPoint as BrowserControlPoint } from '../../src/platform/dlna/index.web';
import { nodeTransport } from '../../src/platform/dlna/node_transport';
import type { DLNAControlPointApi } from '../../src/platform/dlna/types';
import { Recorder } from '../dlna/recorder';

// The phones' UDP library, as a socket whose bind always fails (no Wi-Fi).
jest.mock('react-native-udp', () => ({
  __esModule: true,
  default: {
    createSocket: () => ({
      on: () => undefined,
      close: () => undefined,
      // Calls back before bind returns, the earliest an error can come up, so late delivery has to
      // be the control point's own doing.
      bind: (_port: number, _address: string, done: (error?: Error) => void) =>
        done(new Error('bind refused')),
    }),
  },
}));
// The wrapper looks up the global fetch at call time, so it reaches the spy that beforeEach
// installs later.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }));

/** A control point of each variant whose search fails. */
const variants: [string, () => DLNAControlPointApi][] = [
  // What the Node variant is: the shared control point over Node's sockets.
  [
    'Node',
    () => new ControlPoint(nodeTransport, { localAddress: '192.0.2.1', ssdpAddress: '127.0.0.1' }),
  ],
  ['phones', () => new NativeControlPoint({ ssdpAddress: '127.0.0.1' })],
  ['browser', () => new BrowserControlPoint()],
];

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // The browser's casting service is not there.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
});
// Restoring after each test gives the next one a fresh spy with an empty call list.
afterEach(() => fetchSpy.mockRestore());

describe.each(variants)('%s control point', (_name, make) => {
  test('a failing search reports its error after startSearch has returned', async () => {
    const cp = make();
    const events = new Recorder();
    cp.setEventReceiver(events);
    let settled = false;
    const search = cp.startSearch().then(() => {
      settled = true;
      expect(events.events).toEqual([]); // the caller's own state is set first
    });
    // Runs with no await since the call, so it catches an event delivered synchronously.
    expect(events.events).toEqual([]);
    await search;
    expect(settled).toBe(true);
    const [error] = await events.waitFor('error');
    // The text differs between the variants, so only its presence is checked.
    expect(error.message).not.toBe('');
    cp.release();
  });

  test('after release a search reports its error later, to the receiver set after release', async () => {
    const cp = make();
    const old = new Recorder();
    cp.setEventReceiver(old);
    cp.release();
    const events = new Recorder();
    cp.setEventReceiver(events);
    // Searching after release still resolves; the failure arrives as an event.
    await cp.startSearch();
    expect(events.events).toEqual([]);
    expect((await events.waitFor('error')).length).toBeGreaterThan(0);
    expect(old.events).toEqual([]);
    cp.release();
  });

  test('a receiver replaced before delivery does not get the old event', async () => {
    const cp = make();
    const first = new Recorder();
    cp.setEventReceiver(first);
    await cp.startSearch();
    // The error is already pending here, so the receiver has to be looked up at delivery, not when
    // the error arises.
    cp.setEventReceiver(null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(first.events).toEqual([]);
    cp.release();
  });
});

test('a released browser control point sends nothing but its release to the server', async () => {
  const cp = new BrowserControlPoint();
  cp.release();
  const events = new Recorder();
  cp.setEventReceiver(events);
  await cp.startSearch();
  await expect(cp.setPlayMode()).resolves.toEqual({
    success: false,
    errorMessage: 'control point released',
  });
  await expect(cp.play()).rejects.toThrow('control point released');
  expect(await events.waitFor('error')).toEqual([
    { kind: 'error', message: 'control point released' },
  ]);
  // Each request body is JSON with an op field, so the list shows that search, play mode and play
  // failed locally without a request.
  const ops = fetchSpy.mock.calls.map(([, init]) => JSON.parse(String(init?.body)).op);
  expect(ops).toEqual(['release']);
});
