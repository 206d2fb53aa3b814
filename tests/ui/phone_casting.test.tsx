// The native half of react-native-udp goes in first: the library reads it when it loads.
import { closeNativeSockets, nativeUdp } from '../support/native_udp';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DLNAOperation, DLNAUtil } from '../../src/common/utils/dlna_util';
import { DLNAControlPoint, type DLNAControlPointOptions } from '../../src/platform/dlna';
import { DSDLNASheetHost, openDLNASheet } from '../../src/widget/ds_dlna_sheet';
import { FakeRenderer } from '../dlna/fake_renderer';
import { freeUdpPort, Recorder, until } from '../dlna/recorder';

// expo/fetch is a WinterCG fetch whose body streams as it arrives; so is undici's, the one Node
// ships (the test environment's global fetch is Expo's, without its native half).
jest.mock('expo/fetch', () => ({ fetch: jest.requireActual('undici').fetch }));
// The phones' build gives the library the app's own Buffer and EventEmitter (metro.config.js);
// here too, so the library's own code runs over them (Node's own would serve it otherwise).
jest.mock('buffer', () => jest.requireActual('../../src/platform/dlna/datagram_bytes'));
jest.mock('events', () => jest.requireActual('../../src/platform/dlna/datagram_emitter'));

const kStream = 'http://127.0.0.1:8302/hls/1/0/0/index.m3u8';
const kHangGuardMs = 15_000;
let fake: FakeRenderer;
let options: DLNAControlPointOptions;
let notifyPort = 0;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = await new FakeRenderer({ answersPerSearch: 2 }).start();
  notifyPort = await freeUdpPort();
  options = {
    localAddress: '127.0.0.1',
    ssdpAddress: '127.0.0.1',
    ssdpPort: fake.ssdpPort,
    notifyPort,
  };
});
afterEach(async () => {
  DLNAUtil.release();
  closeNativeSockets();
  await fake.close();
  jest.restoreAllMocks();
});

test("the phones' control point finds the renderer by datagrams and follows its goodbye", async () => {
  const cp = new DLNAControlPoint(options);
  const events = new Recorder();
  cp.setEventReceiver(events);
  await cp.startSearch();
  const [added] = await events.waitFor('add', 1, kHangGuardMs);
  expect(added.device.friendlyName).toBe('客厅电视');
  // The search went out as a datagram to the renderer, which answered twice: one device.
  expect(nativeUdp.sent[0]).toMatchObject({ port: fake.ssdpPort, address: '127.0.0.1' });
  expect(nativeUdp.sent[0].text).toMatch(/^M-SEARCH \* HTTP\/1\.1\r\n/);
  expect(fake.searchesReceived).toBeGreaterThan(0);
  // Two sockets: the search's and the announcements' one.
  expect(nativeUdp.open()).toBe(2);

  await fake.notify('byebye', notifyPort);
  const [removed] = await events.waitFor('remove', 1, kHangGuardMs);
  expect(removed.device.equals(added.device)).toBe(true);
  expect(events.of('add')).toHaveLength(1);

  cp.release();
  await until(() => nativeUdp.open() === 0, kHangGuardMs, 'the sockets to close');
});

test.each([
  ['a socket that cannot bind', () => (nativeUdp.failNextBind = 'bind failed: EADDRNOTAVAIL')],
  [
    'a search that cannot be sent',
    () => (nativeUdp.failSends = 'sendto failed: ENETUNREACH (Network is unreachable)'),
  ],
])("%s is reported with the platform's own reason", async (_case, fault) => {
  fault();
  const cp = new DLNAControlPoint(options);
  const events = new Recorder();
  cp.setEventReceiver(events);
  await cp.startSearch();
  const [error] = await events.waitFor('error', 1, kHangGuardMs);
  expect(error.message).toMatch(/EADDRNOTAVAIL|ENETUNREACH/);
  await until(() => nativeUdp.open() === 0, kHangGuardMs, 'the sockets to close');
  cp.release();
});

test('casting from the sheet: found, played, paused, resumed and stopped on the renderer', async () => {
  DLNAUtil.createControlPoint = () => new DLNAControlPoint(options);
  const pauseLocal = jest.fn();
  render(<DSDLNASheetHost />);
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = DLNAUtil.instance.start(openDLNASheet, pauseLocal, kStream);
  });
  const row = await screen.findByText('客厅电视', {}, { timeout: kHangGuardMs });
  const actions = () => fake.actions.map((a) => a.action);

  fireEvent.press(row);
  await waitFor(() => expect(pauseLocal).toHaveBeenCalledTimes(1), { timeout: kHangGuardMs });
  const set = fake.actions.find((a) => a.action === 'SetAVTransportURI');
  expect(set?.args['CurrentURI']).toBe(kStream);
  expect(actions()).toEqual(['SetAVTransportURI', 'Play']);
  expect(screen.getByRole('radio', { name: '客厅电视' })).toBeChecked();

  fireEvent.press(screen.getByLabelText('暂停'));
  await waitFor(() => expect(actions()).toContain('Pause'), { timeout: kHangGuardMs });
  await waitFor(() => expect(DLNAUtil.instance.operationState).toBe(DLNAOperation.paused), {
    timeout: kHangGuardMs,
  });
  fireEvent.press(screen.getByLabelText('播放'));
  await waitFor(() => expect(actions().filter((a) => a === 'Play')).toHaveLength(2), {
    timeout: kHangGuardMs,
  });

  fireEvent.press(screen.getByLabelText('退出'));
  await act(async () => {
    await closed;
  });
  expect(actions()).toContain('Stop');
  expect(screen.queryByText('投屏')).toBeNull();
  await until(() => nativeUdp.open() === 0, kHangGuardMs, 'the sockets to close');
});
