/*
 * Follows one banner slot from its first build to its disposal, using the scripted ads service.
 * Attaching and building a slot starts a size request, the answer creates a banner, and the test
 * then fills or fails it by hand. The script and the manager are reset before each test because
 * both are shared.
 */
import { DSAdmobManager } from '../../src/common/ds_admob_manager';
import { scriptedAds } from '../../src/platform/ads/scripted';
import { DSBannerAdState } from '../../src/widget/ds_banner_ad_state';

let logSpy: jest.SpyInstance;
beforeEach(() => {
  scriptedAds.reset();
  DSAdmobManager.resetForTests();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * `setImmediate` fires after the waiting promise callbacks, so the size answer has been dealt with
 * by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A banner slot on screen, built as often as given. */
async function shown(builds = 1, width = 390.7) {
  const state = new DSBannerAdState('unit-home');
  const detach = state.attach();
  for (let i = 0; i < builds; i++) state.build(width);
  await flush();
  return { state, detach };
}

test('built several times, a slot asks once for the truncated screen width and loads once', async () => {
  const { state } = await shown(4);
  // Four builds at 390.7 lead to a single request, with the fraction cut off.
  expect(scriptedAds.sizeRequests).toEqual([390]);
  expect(scriptedAds.banners).toHaveLength(1);
  const [banner] = scriptedAds.banners;
  expect(banner).toMatchObject({
    adUnitId: 'unit-home',
    size: { width: 390, height: 50 },
    loads: 1,
  });
  expect(state.banner).toBeNull();

  banner.fill({ width: 390, height: 61 });
  expect(state.banner).toBe(banner);
  // The loaded height of 61 replaces the 50 first asked for, so the slot follows the banner that
  // really arrived.
  expect(state.bannerSize).toEqual({ width: 390, height: 61 });
});

test('no banner size: nothing is created and the slot stays empty, with no retry', async () => {
  scriptedAds.bannerSize = () => null;
  const { state } = await shown(2);
  expect(scriptedAds.banners).toHaveLength(0);
  expect(state.pending).toBeNull();
  expect(state.banner).toBeNull();
  expect(logSpy.mock.calls.flat()).toContain('Unable to get height of anchored banner.');
});

test('a failed load disposes the banner and leaves the slot empty for good', async () => {
  const { state } = await shown();
  const [banner] = scriptedAds.banners;
  banner.fail();
  expect(banner.disposed).toBe(true);
  expect(state.pending).toBeNull();
  expect(state.banner).toBeNull();
  // Building again after a failure must not start a second request.
  state.build(390);
  await flush();
  expect(scriptedAds.banners).toHaveLength(1);
});

test('leaving the screen disposes the banner, and a late answer changes nothing', async () => {
  const { state, detach } = await shown();
  const [banner] = scriptedAds.banners;
  detach();
  expect(banner.disposed).toBe(true);
  // The answer comes after the slot has gone, so it must not bring the disposed banner back.
  banner.fill();
  expect(state.banner).toBeNull();
});

test('a slot that leaves before the size arrives creates no banner', async () => {
  const state = new DSBannerAdState('unit-live');
  const detach = state.attach();
  state.build(390);
  // Detached while the size is still on its way: the slot has to notice this when the answer
  // comes, or it would create a banner that nobody disposes.
  detach();
  await flush();
  expect(scriptedAds.banners).toHaveLength(0);
});

test('building a slot makes the ads manager exist', async () => {
  // The spy only watches the getter; the real instance is still returned.
  const spy = jest.spyOn(DSAdmobManager, 'instance', 'get');
  await shown();
  expect(spy).toHaveBeenCalled();
  spy.mockRestore();
});
