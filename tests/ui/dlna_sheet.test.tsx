/*
 * Exercises the casting sheet against a control point that touches no network. `DLNAUtil` gets the
 * scripted object from its factory and registers an event receiver with it; the tests then call
 * that receiver to play the part of devices and search errors. What the util makes of these events
 * is read from the sheet drawn by `DSDLNASheetHost`. Time is faked, so delays pass when a test
 * advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DSColor } from '../../src/common/ds_color';
import { DLNAOperation, DLNAUtil } from '../../src/common/utils/dlna_util';
import {
  DLNADevice,
  type DLNAControlPointApi,
  type DLNAEventReceiver,
} from '../../src/platform/dlna';
import { DSDLNASheetHost, openDLNASheet } from '../../src/widget/ds_dlna_sheet';

/**
 * Filled in when the util calls `setEventReceiver`, so `receiver!` holds good in a test once
 * `openWith` has run.
 */
let receiver: DLNAEventReceiver | null = null;
const calls: string[] = [];

const scripted: DLNAControlPointApi = {
  enableCache: () => undefined,
  setEventReceiver: (r) => (receiver = r),
  startSearch: async () => void calls.push('startSearch'),
  forceSearch: async () => void calls.push('forceSearch'),
  stopSearch: () => void calls.push('stopSearch'),
  setDevice: () => undefined,
  setPlayMode: async () => ({ success: true, errorMessage: '' }),
  // Refuses every video address; the message is what the refused cast has to show after its
  // prefix.
  setVideoUrl: async () => ({ success: false, errorMessage: 'UPnPError 716' }),
  play: async () => undefined,
  pause: async () => undefined,
  stop: async () => undefined,
  getPositionInfo: async () => {
    throw new Error('unused');
  },
  getTransportState: async () => 'STOPPED',
  release: () => undefined,
};

/**
 * The name goes into the uuid and the description address too, so two devices with different names
 * also differ in identity.
 */
const tv = (name: string) =>
  new DLNADevice(name, `uuid:${name}`, `http://10.0.0.9/${name}.xml`, '', '', '');

/**
 * Reads the colour a text ends up with, the last style that sets one winning. It throws unless
 * exactly one element has that text, so it also proves the text is there once.
 */
const colorOf = (text: string) =>
  Object.assign({}, ...[screen.getByText(text).props.style].flat(3)).color as string;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The factory is replaced before `release`, and tests ask for `DLNAUtil.instance` after both. It
  // is a plain assignment, which `restoreAllMocks` does not undo.
  DLNAUtil.createControlPoint = () => scripted;
  DLNAUtil.release();
  calls.length = 0;
});
afterEach(() => {
  // Released while the fake clock is still installed, so any timer cleared here belongs to the
  // clock that created it.
  DLNAUtil.release();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Mounts the host first, then starts the util with `openDLNASheet` as its way to show the sheet.
 * The promise of `start` is not awaited, so the helper returns even if it is still pending under
 * the fake clock.
 */
async function openWith(util: DLNAUtil) {
  render(<DSDLNASheetHost />);
  await act(async () => {
    void util.start(openDLNASheet, () => undefined, 'http://127.0.0.1/film.m3u8');
  });
}

test('searching: the grey line, the stop button, controls disabled; the close icon closes', async () => {
  await openWith(DLNAUtil.instance);
  expect(screen.getByText('投屏')).toBeTruthy();
  // A modal sheet; its backdrop closes it for pointers and takes no keyboard stop.
  expect(screen.getByLabelText('投屏', { exact: true }).props.accessibilityViewIsModal).toBe(true);
  // A string `type` keeps host elements and leaves out the components around them, which can carry
  // the same label and would be counted again.
  const backdrop = screen.root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityLabel === '关闭投屏',
  );
  expect(backdrop.map((node) => node.props.tabIndex)).toEqual([-1]);
  expect(screen.getByText('正在搜索设备...')).toBeTruthy();
  expect(colorOf('正在搜索设备...')).toBe('#9E9E9E');
  expect(screen.getByText('停止搜索')).toBeTruthy();
  for (const label of ['播放', '暂停', '退出']) {
    expect(screen.getByLabelText(label)).toBeDisabled();
  }
  fireEvent.press(screen.getByText('停止搜索'));
  expect(screen.getByText('没有可投屏的设备')).toBeTruthy();
  expect(screen.getByText('搜索设备')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('关闭'));
  expect(screen.queryByText('投屏')).toBeNull();
});

test('a search that cannot run says why, in red, until the next search', async () => {
  await openWith(DLNAUtil.instance);
  // The raw socket error goes in, and the sheet must show a sentence about the missing network in
  // its place.
  await act(async () => receiver!.onSearchError('send ENETUNREACH 239.255.255.250:1900'));
  const reason = '无法搜索设备：没有连接网络，请连接电视所在的 Wi-Fi 后重试';
  expect(colorOf(reason)).toBe('#FF5252');
  expect(screen.queryByText('没有可投屏的设备')).toBeNull();
  fireEvent.press(screen.getByText('搜索设备'));
  expect(screen.queryByText(reason)).toBeNull();
  expect(screen.getByText('正在搜索设备...')).toBeTruthy();
});

test('devices are listed by name; a refused cast shows the red line above them', async () => {
  const util = DLNAUtil.instance;
  await openWith(util);
  await act(async () => {
    receiver!.onDeviceAdd(tv('客厅电视'));
    receiver!.onDeviceAdd(tv('卧室盒子'));
  });
  expect(colorOf('客厅电视')).toBe(DSColor.selectedColor);
  expect(screen.getByText('卧室盒子')).toBeTruthy();
  fireEvent.press(screen.getByText('客厅电视'));
  // Advancing the clock asynchronously also lets promises settle between timers, so the whole cast
  // attempt, up to the refused `setVideoUrl`, can run within these 250 ms.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(250);
  });
  expect(screen.getByText('投屏失败：UPnPError 716')).toBeTruthy();
  expect(colorOf('投屏失败：UPnPError 716')).toBe('#FF5252');
});

test('with a device cast to, the controls are enabled and the busy text shows, the row is marked', async () => {
  const util = DLNAUtil.instance;
  await openWith(util);
  await act(async () => receiver!.onDeviceAdd(tv('客厅电视')));
  // Puts the util straight into the middle of a pause without a real cast. `devices[0]` exists
  // because the device was added in the act before, and `_update` comes after both assignments so
  // that it announces the finished state.
  await act(async () => {
    util.currentDevice = util.devices[0];
    util.operationState = DLNAOperation.pausing;
    util._update();
  });
  expect(screen.getByLabelText('暂停')).toBeEnabled();
  expect(screen.getByText('正在暂停播放...')).toBeTruthy();
  expect(screen.getByRole('radio', { name: '客厅电视' })).toBeChecked();
});
