/*
 * Runs the control point over real loopback sockets against a fake renderer, and once over a
 * recording transport that sends nothing. setup() builds a renderer, a control point and a
 * Recorder that collects its events, and parks them in a shared list; targeted() goes on to
 * discover the renderer and select it. The afterEach hook drains that list, so control points
 * built outside setup() have to be released by their own test. The later groups check what
 * requests go out and that addresses named by a device on another host are not contacted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import {
  DLNAControlPoint,
  type DLNAControlPointApi,
  type DLNADevice,
} from '../../src/platform/dlna';
import { ControlPoint } from '../../src/platform/dlna/control_point';
import { buildMSearch } from '../../src/platform/dlna/ssdp';
import type {
  DatagramHandlers,
  DLNATransport,
  DLNAHttpRequest,
} from '../../src/platform/dlna/types';
import {
  FakeRenderer,
  elementTexts,
  soapCall,
  type FakeRendererOptions,
} from '../dlna/fake_renderer';
import { Recorder, freeUdpPort, udpHandleCount, udpPortIsFree, until } from '../dlna/recorder';

/**
 * notifyPort is kept because a test has to pass it to fake.notify() for an announcement to reach
 * this control point.
 */
type Setup = { fake: FakeRenderer; cp: DLNAControlPointApi; events: Recorder; notifyPort: number };

/**
 * Filled by setup() and emptied by the afterEach hook, so a failing test still gets its sockets
 * closed.
 */
const open: Setup[] = [];

/** A fake renderer and a control point aimed at it over loopback. */
async function setup(fakeOptions: FakeRendererOptions = {}, timeoutMs?: number): Promise<Setup> {
  const fake = await new FakeRenderer(fakeOptions).start();
  // A free port for each setup keeps announcements from reaching a different control point, and
  // lets the release test check whether the port is taken.
  const notifyPort = await freeUdpPort();
  const cp = new DLNAControlPoint({
    localAddress: '127.0.0.1',
    ssdpAddress: fake.address,
    ssdpPort: fake.ssdpPort,
    notifyPort,
    requestTimeoutMs: timeoutMs,
  });
  // The force search test relies on the cache: its second report has to come without a second
  // fetch of the description.
  cp.enableCache();
  const events = new Recorder();
  // The receiver is attached before any search runs; setup() itself starts none, so the test
  // decides when traffic begins.
  cp.setEventReceiver(events);
  const made = { fake, cp, events, notifyPort };
  // From here the hook owns both. Some tests release cp themselves, so release() has to tolerate a
  // second call.
  open.push(made);
  return made;
}

/** Discovers the fake and makes it the target, then ends the search. */
async function targeted(fakeOptions: FakeRendererOptions = {}, timeoutMs?: number) {
  const made = await setup(fakeOptions, timeoutMs);
  await made.cp.startSearch();
  const [added] = await made.events.waitFor('add');
  // Ends the search so that the rest of a test sees action traffic without further searches
  // running beside it.
  made.cp.stopSearch();
  made.cp.setDevice(added.device);
  return { ...made, device: added.device };
}

afterEach(async () => {
  // Real timers return before fake.close() is awaited, so closing cannot depend on a clock that
  // nobody advances any more.
  jest.useRealTimers();
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none even if a close fails.
  for (const { cp, fake } of open.splice(0)) {
    cp.release();
    await fake.close();
  }
});

describe('discovery over loopback', () => {
  test('finds the renderer once although every search is answered twice and sent three times', async () => {
    // Three search copies answered twice each make six answers, which must still lead to a single
    // add event.
    const { fake, cp, events } = await setup({ answersPerSearch: 2 });
    await cp.startSearch();
    const [added] = await events.waitFor('add');
    expect(added.device).toMatchObject({
      friendlyName: '客厅电视',
      udn: 'uuid:fake-renderer-1',
      location: fake.location,
      avTransportControlUrl: fake.location.replace('desc.xml', 'ctl/avt'),
    });
    await until(() => fake.searchesReceived === 3, 4000, 'three searches');
    // Leaves time for the answers to the third copy to arrive; without it a duplicate add could
    // come after the check.
    await delay(100);
    expect(events.events.map((e) => e.kind)).toEqual(['add']);
  });

  test('byebye removes the device and a later alive adds it again', async () => {
    const { fake, cp, events, notifyPort } = await setup();
    await cp.startSearch();
    const [added] = await events.waitFor('add');
    await fake.notify('byebye', notifyPort);
    const [removed] = await events.waitFor('remove');
    // Devices are compared with equals() because the contract is the same renderer, not the same
    // object.
    expect(removed.device.equals(added.device)).toBe(true);
    await fake.notify('alive', notifyPort);
    // The count includes earlier events: 2 means the add from the search plus the one from the
    // announcement.
    await events.waitFor('add', 2);
    expect(events.events.map((e) => e.kind)).toEqual(['add', 'remove', 'add']);
  });

  test('an announcement whose lifetime runs out unrenewed removes the device', async () => {
    // The search goes to a port nobody answers: only the announcement makes the device known.
    const { fake, cp, events, notifyPort } = await setup({ maxAgeSeconds: 1 });
    // Uses the same notifyPort as cp from setup(), which has not searched and is released below,
    // leaving this one alone to hear the announcement.
    const silent = new DLNAControlPoint({
      localAddress: '127.0.0.1',
      ssdpAddress: '127.0.0.1',
      ssdpPort: await freeUdpPort(),
      notifyPort,
    });
    cp.release();
    // The recorder is shared, but cp is already released, so what it collects from here on comes
    // from this control point.
    silent.setEventReceiver(events);
    try {
      await silent.startSearch();
      await fake.notify('alive', notifyPort);
      await events.waitFor('add');
      // Checked right after the add, before the lifetime of one second can have run out; the
      // removal must come from expiry, not from the announcement itself.
      expect(events.of('remove')).toHaveLength(0);
      await events.waitFor('remove', 1, 3000);
    } finally {
      // This control point is not in the shared list, so the hook would not release it.
      silent.release();
    }
  });

  test('force search reports a known renderer again, from the cached description', async () => {
    const { fake, cp, events } = await setup();
    await cp.startSearch();
    const [first] = await events.waitFor('add');
    await cp.forceSearch();
    const [, again] = await events.waitFor('add', 2);
    expect(again.device.equals(first.device)).toBe(true);
    // Two add events but one served description: the repeated report did not go back to the
    // renderer.
    expect(fake.descriptionsServed).toBe(1);
  });

  test('a search that cannot bind its socket reports a search error', async () => {
    const cp = new DLNAControlPoint({ localAddress: '192.0.2.1', ssdpAddress: '127.0.0.1' });
    const events = new Recorder();
    cp.setEventReceiver(events);
    await cp.startSearch();
    expect(events.events).toEqual([]); // delivered later, never inside the call
    expect(await events.waitFor('error')).toEqual([
      { kind: 'error', message: expect.stringMatching(/EADDRNOTAVAIL/) },
    ]);
    cp.release();
  });

  test('release closes every socket and stops searching and reporting', async () => {
    const { fake, cp, events, notifyPort } = await setup();
    await delay(50); // closed sockets of earlier tests finish closing
    // The count covers the whole process, the fake renderer's sockets included, so the test
    // compares differences instead of absolute numbers.
    const before = udpHandleCount();
    await cp.startSearch();
    expect(udpHandleCount()).toBe(before + 2); // the search's and the announcements'
    expect(await udpPortIsFree(notifyPort)).toBe(false);
    await events.waitFor('add');
    cp.release();
    await delay(50);
    expect(udpHandleCount()).toBe(before);
    expect(await udpPortIsFree(notifyPort)).toBe(true);
    // An announcement sent after release must not turn into a remove event; the final check
    // expects the one add and nothing else.
    await fake.notify('byebye', notifyPort);
    await delay(1200); // past the time of the second search copy
    // The first copy went out before release; a count above one would mean that the timers for the
    // repeats were still running.
    expect(fake.searchesReceived).toBe(1);
    expect(events.events.map((e) => e.kind)).toEqual(['add']);
  });
});

describe('AVTransport over loopback', () => {
  // The address contains ampersand, angle brackets and quotes, which would break or change the XML
  // if a layer failed to escape them.
  const streamUrl = 'http://127.0.0.1:8302/hls/a.m3u8?x=1&y=<2>&t="3"';

  test('without a target, set play mode fails as a result and transport actions reject', async () => {
    const { cp } = await setup();
    // Two failure styles are part of the contract: setPlayMode() and setVideoUrl() resolve with
    // success false, while pause() and play() reject.
    await expect(cp.setPlayMode()).resolves.toEqual({
      success: false,
      errorMessage: 'no renderer selected',
    });
    await expect(cp.pause()).rejects.toThrow('no renderer selected');
  });

  test('set play mode sends NORMAL for instance 0', async () => {
    const { cp, fake } = await targeted();
    await expect(cp.setPlayMode()).resolves.toEqual({ success: true, errorMessage: '' });
    // Comparing the whole list also proves that no other action was sent; the arguments are
    // matched loosely.
    expect(fake.actions).toEqual([
      {
        action: 'SetPlayMode',
        args: expect.objectContaining({ InstanceID: '0', NewPlayMode: 'NORMAL' }),
      },
    ]);
  });

  test('set video URL sets the item, plays it and reports the position every second until stop', async () => {
    const { cp, fake, events } = await targeted();
    // Installed after targeted(), because discovery needs real timers. The three exempted
    // functions stay real so that socket and promise work continues while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const result = await cp.setVideoUrl({
      title: '影视投屏',
      url: streamUrl,
      protocolInfo: 'http-get:*:video/h264:*',
      positionRefresh: true,
    });
    expect(result).toEqual({ success: true, errorMessage: '' });
    // The order matters: the address has to be set before Play is sent.
    expect(fake.actions.map((a) => a.action)).toEqual(['SetAVTransportURI', 'Play']);
    const [set, play] = fake.actions;
    expect(set.args.CurrentURI).toBe(streamUrl);
    // The metadata argument is itself an XML document carried as text, so it takes a second parse
    // to reach the item's fields.
    const item = elementTexts(set.args.CurrentURIMetaData);
    expect(item).toMatchObject({
      title: '影视投屏',
      res: streamUrl,
      class: 'object.item.videoItem',
    });
    expect(play.args).toMatchObject({ InstanceID: '0', Speed: '1' });

    // Events are handed over by a zero-delay timer, which the fake clock runs when told to.
    const progressCount = async (count: number) => {
      // Each turn runs the timers that are due and then gives the HTTP exchange 10 ms of real
      // time. 400 turns bound the wait at about four seconds.
      for (let turn = 0; turn < 400 && events.of('progress').length < count; turn++) {
        await jest.advanceTimersByTimeAsync(0);
        await delay(10);
      }
      // The waiting is already done, so a timeout of 0 makes a missing event fail at once.
      return events.waitFor('progress', count, 0);
    };
    expect(events.of('progress')).toHaveLength(0);
    // The clock moves one polling interval at a time, and the first report is awaited before the
    // next step, so the two polls cannot overlap.
    await jest.advanceTimersByTimeAsync(1000);
    await progressCount(1);
    await jest.advanceTimersByTimeAsync(1000);
    const progress = await progressCount(2);
    expect(progress.map((p) => p.position.relTime)).toEqual(['0:00:01', '0:00:02']);
    expect(progress[0].position.trackDuration).toBe('0:00:12');

    await cp.stop();
    // Three more intervals would produce three more position requests if stop() had left the
    // polling timer running.
    await jest.advanceTimersByTimeAsync(3000);
    await delay(100);
    expect(events.of('progress')).toHaveLength(2);
    // slice(2) drops SetAVTransportURI and Play, checked above. Two polls and then Stop remain, so
    // no poll follows the stop.
    expect(fake.actions.map((a) => a.action).slice(2)).toEqual([
      'GetPositionInfo',
      'GetPositionInfo',
      'Stop',
    ]);
  });

  test('a refusing renderer answers success false with its UPnP error, and nothing is played', async () => {
    const { cp, fake, events } = await targeted({ mode: 'refuse' });
    const result = await cp.setVideoUrl({
      title: 't',
      url: streamUrl,
      protocolInfo: 'http-get:*:video/h264:*',
      positionRefresh: true,
    });
    expect(result).toEqual({ success: false, errorMessage: 'UPnP error 716: Resource not found' });
    // Longer than the one-second polling interval, on real timers, so polling started despite the
    // refusal would show up.
    await delay(1200);
    expect(fake.actions.map((a) => a.action)).toEqual(['SetAVTransportURI']);
    expect(events.of('progress')).toHaveLength(0);
  });

  test('a renderer that never answers times out every action', async () => {
    // Only actions go unanswered in this mode: targeted() still discovers the device, and 300 is
    // the request timeout that the messages below repeat.
    const { cp } = await targeted({ mode: 'silent' }, 300);
    const item = { title: 't', url: streamUrl, protocolInfo: 'x', positionRefresh: false };
    await expect(cp.setVideoUrl(item)).resolves.toEqual({
      success: false,
      errorMessage: 'SetAVTransportURI: request timed out after 300 ms',
    });
    await expect(cp.pause()).rejects.toThrow('Pause: request timed out after 300 ms');
  });

  test('actions after release fail without reaching the renderer', async () => {
    const { cp, fake, device } = await targeted();
    cp.release();
    // Selecting the device again after release makes sure the failures come from the release and
    // not from a missing target.
    cp.setDevice(device as DLNADevice);
    await expect(cp.setPlayMode()).resolves.toMatchObject({ success: false });
    await expect(cp.play()).rejects.toThrow('control point released');
    expect(fake.actions).toHaveLength(0);
  });
});

describe('what goes out, over a recording transport', () => {
  const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
  // The smallest description that is accepted here: one renderer with one AVTransport service. Its
  // control path /avt has to be resolved against the LOCATION the description came from.
  const descriptionXml =
    '<root><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
    '<friendlyName>TV</friendlyName><UDN>uuid:tv</UDN><serviceList><service>' +
    `<serviceType>${AVT}</serviceType><controlURL>/avt</controlURL></service></serviceList>` +
    '</device></root>';
  const playAnswer =
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<u:PlayResponse xmlns:u="${AVT}"/></s:Body></s:Envelope>`;
  // The padding goes into a header of no meaning, so a test can enlarge the datagram without
  // changing the fields that count.
  const answer = (location: string, padding = '') =>
    'HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n' +
    `USN: uuid:tv::urn:schemas-upnp-org:device:MediaRenderer:1\r\nLOCATION: ${location}\r\n` +
    `X: ${padding}\r\n\r\n`;

  test('the search goes to the SSDP group; unusable answers fetch nothing; every request is bounded', async () => {
    const requests: DLNAHttpRequest[] = [];
    const sent: { message: string; port: number; address: string }[] = [];
    const receivers: DatagramHandlers[] = [];
    const transport: DLNATransport = {
      // Keeps the handlers so that the test can play the network and deliver datagrams by hand.
      // With notifyPort null, the search's handlers are the first ones in the list.
      async bindDatagram(_port, _address, _options, handlers) {
        receivers.push(handlers);
        return {
          send: async (message, port, address) => void sent.push({ message, port, address }),
          addMembership() {},
          close() {},
        };
      },
      async request(request) {
        requests.push(request);
        // The method is enough to choose the answer: a GET fetches the description, a POST carries
        // an action.
        return { status: 200, body: request.method === 'GET' ? descriptionXml : playAnswer };
      },
    };
    const cp = new ControlPoint(transport, { requestTimeoutMs: 1234, notifyPort: null });
    const events = new Recorder();
    cp.setEventReceiver(events);
    // The size is passed in bytes, apart from the text, because the two differ as soon as a
    // character takes more than one byte in UTF-8.
    const deliver = (text: string, from = '10.0.0.5') =>
      receivers[0].onMessage(text, Buffer.byteLength(text), from);
    try {
      await cp.startSearch();
      // With no SSDP address or port configured, the search has to go to the standard multicast
      // group and port.
      expect(sent).toEqual([
        { message: buildMSearch('239.255.255.250', 1900), port: 1900, address: '239.255.255.250' },
      ]);

      deliver(answer('file:///etc/passwd'));
      deliver(answer('ftp://10.0.0.5/d.xml'));
      // Counted in characters this answer might pass as small; in UTF-8 each padding character
      // takes three bytes, and that size must get it dropped.
      deliver(answer('http://10.0.0.5:1/d.xml', '界'.repeat(3000))); // 3000 characters, 9000 bytes
      // A LOCATION off the address the answer came from, or an answer from nowhere known.
      deliver(answer('http://127.0.0.1:8300/'));
      deliver(answer('http://10.0.0.5:1/d.xml'), '10.0.0.6');
      deliver(answer('http://10.0.0.5:1/d.xml'), '');
      // A fetch might start a moment after delivery, so the check waits briefly before claiming
      // there was none.
      await delay(10);
      expect(requests).toHaveLength(0);

      // Small, http and sent by the host it names: the counterpart to the refused answers above,
      // showing that those were dropped for their own flaws.
      deliver(answer('http://10.0.0.5:1/d.xml'));
      const [added] = await events.waitFor('add');
      cp.setDevice(added.device);
      await cp.play();
      // Both requests must carry the configured timeout of 1234 ms and the limit of 262144 bytes,
      // so neither a slow nor an endless answer can hold the control point.
      expect(requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs, r.maxBytes])).toEqual([
        ['GET', 'http://10.0.0.5:1/d.xml', { Connection: 'close' }, 1234, 256 * 1024],
        [
          'POST',
          'http://10.0.0.5:1/avt',
          {
            'Content-Type': 'text/xml; charset="utf-8"',
            SOAPACTION: `"${AVT}#Play"`,
            Connection: 'close',
          },
          1234,
          256 * 1024,
        ],
      ]);
      const body = requests[1].body ?? '';
      expect(soapCall(body)).toEqual({ name: 'Play', namespace: AVT });
      expect(elementTexts(body)).toMatchObject({ InstanceID: '0', Speed: '1' });
    } finally {
      cp.release();
    }
  });
});

describe('hostile devices', () => {
  /** This machine's other loopback services, which no device may have the control point reach. */
  let secret: http.Server;
  let secretOrigin = '';
  const secretHits: string[] = [];
  beforeAll(async () => {
    // Answers with well-formed XML and notes each request, so even a single one that gets through
    // is visible.
    secret = http.createServer((req, res) => {
      secretHits.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'text/xml' }).end('<root/>');
    });
    // Port 0 lets the system choose; the number can be read only after listening has begun, which
    // is why the origin is set afterwards.
    await new Promise<void>((resolve) => secret.listen(0, '127.0.0.1', resolve));
    secretOrigin = `http://127.0.0.1:${(secret.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open keep-alive connections would otherwise delay the callback of close().
    secret.closeAllConnections();
    await new Promise((resolve) => secret.close(resolve));
  });
  // Empties the same array in place, so one test's hits cannot fail the next.
  afterEach(() => void secretHits.splice(0));

  const item = {
    title: 't',
    url: 'http://10.1.2.3/v.m3u8',
    protocolInfo: 'x',
    positionRefresh: false,
  };

  test('a LOCATION on another address than the answer came from is never fetched', async () => {
    const { cp, events } = await setup({
      address: '127.0.0.2',
      decoys: [
        { udn: 'uuid:decoy-1', location: `${secretOrigin}/desc.xml` },
        { udn: 'uuid:decoy-2', location: `http://localhost:${new URL(secretOrigin).port}/` },
        { udn: 'uuid:decoy-3', location: 'http://127.0.0.3:1/desc.xml' },
      ],
    });
    await cp.startSearch();
    // The device's own answer comes after the decoys', on the same socket.
    const [added] = await events.waitFor('add');
    expect(added.device.location).toMatch(/^http:\/\/127\.0\.0\.2:/);
    // The third decoy points where the counting server does not listen, so the number of add
    // events has to cover it.
    expect(events.of('add')).toHaveLength(1);
    expect(secretHits).toEqual([]);
  });

  // The control URLs are functions because this table is built while tests are collected, before
  // beforeAll has set secretOrigin.
  test.each([
    ['an absolute controlURL on loopback', () => `${secretOrigin}/ctl`],
    ['a controlURL naming localhost', () => `http://localhost:${new URL(secretOrigin).port}/ctl`],
    ['a network-path controlURL', () => `//127.0.0.1:${new URL(secretOrigin).port}/ctl`],
  ])('%s leaves the device out, so nothing is ever posted there', async (_case, controlUrl) => {
    const { fake, cp, events } = await setup({ address: '127.0.0.2', controlUrl: controlUrl() });
    await cp.startSearch();
    // A second fetch of the same description starts only once the first was parsed and refused.
    await until(() => fake.descriptionsServed >= 2, 4000, 'the description fetched again');
    expect(events.of('add')).toEqual([]);
    expect(secretHits).toEqual([]);
  });

  test('a description nested far too deep is refused, the device left out', async () => {
    const { fake, cp, events } = await setup({ descriptionNesting: 30_000 });
    await cp.startSearch();
    // The second fetch shows that the first description was dealt with, so the missing add is a
    // refusal and not merely a late event.
    await until(() => fake.descriptionsServed >= 2, 4000, 'the description fetched again');
    expect(events.of('add')).toEqual([]);
  });

  test('a SOAP answer nested far too deep is a failed action, not a stall', async () => {
    const { cp } = await targeted({ mode: 'deep' });
    // The pattern accepts any limit, so changing the depth limit does not break this test.
    await expect(cp.setVideoUrl(item)).resolves.toEqual({
      success: false,
      errorMessage: expect.stringMatching(/nested deeper than \d+/),
    });
    await expect(cp.pause()).rejects.toThrow(/nested deeper/);
  });
});
