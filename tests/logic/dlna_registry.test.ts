/*
 * Drives a DeviceRegistry with hand-made advertisements and checks which add, update and remove
 * callbacks come out. The description fetch is passed in, so no request leaves the process, and
 * the callbacks write to a string log that the tests compare. Since the fetch is asynchronous, a
 * test that expects a log entry awaits settle() after handle().
 */
import { DLNADevice } from '../../src/platform/dlna/device';
import { DeviceRegistry, MAX_PENDING_DESCRIPTIONS } from '../../src/platform/dlna/registry';
import type { Advertisement } from '../../src/platform/dlna/ssdp';

const RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';

const alive = (uuid: string, location: string, maxAgeSeconds = 1800): Advertisement => ({
  type: 'alive',
  uuid,
  target: RENDERER,
  location,
  maxAgeSeconds,
});

const deviceAt = (udn: string) => (location: string) =>
  new DLNADevice(
    'TV',
    udn,
    location,
    RENDERER,
    `${location}/ctl`,
    'urn:schemas-upnp-org:service:AVTransport:1',
  );

const made: DeviceRegistry[] = [];

function registry(fetchDevice: (location: string) => Promise<DLNADevice | null>) {
  const log: string[] = [];
  const r = new DeviceRegistry(fetchDevice, {
    added: (d) => log.push(`add ${d.location}`),
    removed: (d) => log.push(`remove ${d.location}`),
    updated: (d) => log.push(`update ${d.location}`),
  });
  made.push(r);
  return { r, log };
}

/**
 * setImmediate runs after the queued promise jobs, so a fetch that resolves at once has reached
 * the registry's callbacks by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no registry is cleared twice. Clearing
  // comes before the switch to real timers because the expiry timers may belong to the fake clock.
  for (const r of made.splice(0)) r.clear(); // drops the expiry timers
  jest.useRealTimers();
});

test('a device that moves to a new description address is reported as updated, not twice', async () => {
  const { r, log } = registry(async (location) => deviceAt('uuid:tv')(location));
  r.handle(alive('uuid:tv', 'http://10.0.0.5:1/d.xml'));
  await settle();
  r.handle(alive('uuid:tv', 'http://10.0.0.5:2/d.xml'));
  await settle();
  expect(log).toEqual(['add http://10.0.0.5:1/d.xml', 'update http://10.0.0.5:2/d.xml']);
  expect(r.devices().map((d) => d.location)).toEqual(['http://10.0.0.5:2/d.xml']);
});

test('answers of other device types from unknown devices fetch nothing', async () => {
  const fetchDevice = jest.fn(async (location: string) => deviceAt('uuid:x')(location));
  const { r } = registry(fetchDevice);
  r.handle({
    ...alive('uuid:x', 'http://h/d.xml'),
    target: 'urn:schemas-upnp-org:device:MediaServer:1',
  });
  await settle();
  expect(fetchDevice).not.toHaveBeenCalled();
});

test('a flood of answers with new addresses opens a bounded number of requests', () => {
  // A promise that stays pending keeps its request slot taken, so the count shows the limit itself
  // and not a turnover of finished requests.
  const fetchDevice = jest.fn(() => new Promise<DLNADevice | null>(() => {}));
  const { r } = registry(fetchDevice);
  for (let i = 0; i < 100; i++) r.handle(alive(`uuid:${i}`, `http://10.0.0.${i}/d.xml`));
  expect(fetchDevice).toHaveBeenCalledTimes(MAX_PENDING_DESCRIPTIONS);
});

test('expiry waits while paused and leaves a grace period for the next search', async () => {
  // settle() depends on setImmediate; faked, it would wait for a clock that nobody advances.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  const { r, log } = registry(async (location) => deviceAt('uuid:tv')(location));
  r.handle(alive('uuid:tv', 'http://h/d.xml', 2));
  await settle();
  r.pause();
  // The 2 s lifetime runs out five times over here, yet a paused registry removes nothing.
  jest.advanceTimersByTime(10_000);
  expect(log).toEqual(['add http://h/d.xml']);
  r.resume();
  jest.advanceTimersByTime(4_000); // less than MX + 2 seconds
  expect(log).toEqual(['add http://h/d.xml']);
  jest.advanceTimersByTime(1_000);
  expect(log).toEqual(['add http://h/d.xml', 'remove http://h/d.xml']);
});
