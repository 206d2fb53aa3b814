/*
 * Checks the state object behind the settings drawer without rendering a screen. The drawer helper
 * puts an edition, a device and a config into shared globals, builds the state with recording
 * callbacks and returns the recordings. A test then reads the header, cards or version line, or
 * triggers a row and compares what was navigated, launched, shared or reported. Since the globals
 * outlive a test, hooks fix the addresses once, reset the app version and share results before
 * each test, and set edition and device at the end.
 */
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettings } from '../../src/common/ds_settings';
import { _DSSettingsState } from '../../src/pages/settings/ds_settings_state';
import { setDeviceForTests } from '../../src/platform/device';
import type { DeviceOS } from '../../src/platform/device/types';
import { setPackageInfoForTests } from '../../src/platform/package_info';
import { setShareOutcomeForTests, sharedTexts } from '../../src/platform/share';

const E = DSGlobalManager;

/**
 * Sets the globals before constructing the state, so the state sees them from its first read on.
 * Each call overwrites edition, device and config for whatever runs next; the four recordings are
 * new per call and start empty.
 */
function drawer(edition: string, config: Record<string, unknown>, os: DeviceOS = 'android') {
  DSGlobalManager.Cinema = edition;
  setDeviceForTests({ os });
  DSConfigManger.instance.config = config;
  const navigated: unknown[] = [];
  const launched: string[] = [];
  const outcomes: string[] = [];
  // Addresses the fake platform agrees to open. It starts empty, so a test must add an address
  // before a launch of it can be recorded.
  const launchable = new Set<string>();
  const state = new _DSSettingsState(
    { navigate: (route, params) => navigated.push([route, params]) },
    {
      canLaunch: async (url) => launchable.has(url),
      launch: async (url) => launched.push(url),
    },
    (outcome) => outcomes.push(outcome),
  );
  return { state, navigated, launched, launchable, outcomes };
}

/**
 * Keeps the nesting, one inner array per card, so a comparison checks the grouping and the order
 * of rows as well as their texts.
 */
const texts = (state: _DSSettingsState) => state.cards().map((card) => card.map((r) => r.text));

beforeAll(() => {
  DSSettings.configHost = 'http://config.test/';
  DSSettings.playStoreOrigin = 'https://play.test';
  DSSettings.androidPublisherUrl = 'https://play.test/developer';
  DSSettings.iosPublisherUrl = 'https://apps.test/developer';
  setPackageInfoForTests({ appName: '影视大全', packageName: 'com.ds.film', version: '1.2.0' });
});
afterAll(() => {
  setPackageInfoForTests(null);
  setDeviceForTests({ os: 'web' });
  DSGlobalManager.Cinema = E.kCinemaDianying;
});
beforeEach(() => {
  // Emptied in place: the share module writes into this same array, and texts left by an earlier
  // test would make the exact comparisons fail.
  sharedTexts.length = 0;
  setShareOutcomeForTests('shared');
  DSConfigManger.instance.appVersion = '1.2.0';
});

describe('header', () => {
  // The two author values probe the conversion to text: the number 2026 must come out as '2026',
  // while the array ['x'] is no usable value and must come out as null. The two objects differ in
  // every field, so reading the wrong one shows.
  const config = {
    drawer: { bg: 'http://img.test/d.png', txt: '看片无忧', author: 2026 },
    drawer_theater: { bg: 'http://img.test/t.png', txt: '院线速递', author: ['x'] },
  };
  test.each([
    [E.kCinemaDianying, { bg: 'http://img.test/d.png', txt: '看片无忧', author: '2026' }],
    [E.kCinemaDongman, { bg: 'http://img.test/d.png', txt: '看片无忧', author: '2026' }],
    [E.kCinemaDianshiju, { bg: 'http://img.test/d.png', txt: '看片无忧', author: '2026' }],
    [E.kCinemaZongyi, { bg: 'http://img.test/d.png', txt: '看片无忧', author: '2026' }],
    [E.kCinemaYingyuan, { bg: 'http://img.test/t.png', txt: '院线速递', author: null }],
  ])('%s reads its drawer object', (edition, expected) => {
    expect(drawer(edition, config).state.header()).toEqual(expected);
  });

  test('a missing or malformed drawer leaves every line empty', () => {
    // Four shapes that are not a plain object: absent, a string, an array and null. Each must
    // yield three nulls rather than throw.
    for (const value of [undefined, 'text', [1, 2], null]) {
      expect(drawer(E.kCinemaDianying, { drawer: value }).state.header()).toEqual({
        bg: null,
        txt: null,
        author: null,
      });
    }
  });
});

// The rating row goes away for the number 1 alone. A missing value and the string '1' both keep
// it, so the comparison must not convert types. The first and third cards stay the same
// throughout.
test.each([
  [0, ['给个好评吧！', '更多App', '分享给好友']],
  [1, ['更多App', '分享给好友']],
  [undefined, ['给个好评吧！', '更多App', '分享给好友']],
  ['1', ['给个好评吧！', '更多App', '分享给好友']],
])('review %p: the second card holds %p', (review, second) => {
  expect(texts(drawer(E.kCinemaDongman, { review }).state)).toEqual([
    ['我的收藏', '浏览历史', '我的下载'],
    second,
    ['关于App', '隐私政策'],
  ]);
});

// Versions compare part by part as numbers: 1.9.0 is older than 1.10.0 because 9 < 10, though as
// text '1.9.0' would sort later. For 1.2.0 against 1.1.9 the second part decides, and the larger
// last part no longer counts. An empty app version ranks below 0.0.1.
test.each([
  ['1.2.0', '1.10.0', true],
  ['1.9.0', '1.10.0', true],
  ['1.10.0', '1.9.0', false],
  ['1.2.0', '1.3.0', true],
  ['1.2.0', '1.2.0', false],
  ['1.2.0', '1.1.9', false],
  ['', '0.0.1', true],
])('app %s, announced %s: "new" is %p', (appVersion, announced, isNew) => {
  DSConfigManger.instance.appVersion = appVersion;
  const { state } = drawer(E.kCinemaDongman, { update: { version: announced } });
  expect(state.versionLine()).toEqual({ text: 'v' + appVersion, isNew });
});

test('without an announced version string there is no mark', () => {
  // The announced version counts when it is a string inside an object; the number 2 is not
  // converted, and a bare string as the whole update is ignored.
  for (const update of [undefined, {}, { version: 2 }, 'x']) {
    expect(drawer(E.kCinemaDongman, { update }).state.versionLine().isNew).toBe(false);
  }
});

// The folder joins an edition part with a platform suffix. iOS adds '_ios'; android and web share
// the plain folder, as the dianshiju row on web shows.
test.each<[string, DeviceOS, string]>([
  [E.kCinemaDianying, 'android', 'film/support'],
  [E.kCinemaDianying, 'ios', 'film/support_ios'],
  [E.kCinemaDongman, 'android', 'dongman/support'],
  [E.kCinemaDianshiju, 'web', 'dianshiju/support'],
  [E.kCinemaZongyi, 'android', 'zongyi/support'],
  [E.kCinemaYingyuan, 'ios', 'theater/support_ios'],
])('%s on %s: about and privacy in %s', async (edition, os, folder) => {
  const { state, navigated } = drawer(edition, {}, os);
  await state.onRow('about');
  await state.onRow('privacy');
  expect(navigated).toEqual([
    ['DSInAppWebViewPage', { url: `http://config.test/${folder}/index.html`, title: '关于App' }],
    [
      'DSInAppWebViewPage',
      { url: `http://config.test/${folder}/privacypolicy.html`, title: '隐私政策' },
    ],
  ]);
});

test('favourites open the list of kind 1, history kind 0, downloads the downloads screen', async () => {
  const { state, navigated } = drawer(E.kCinemaDongman, {});
  await state.onRow('favorites');
  await state.onRow('history');
  await state.onRow('downloads');
  expect(navigated).toEqual([
    ['DSHistoryPage', { kind: 1 }],
    ['DSHistoryPage', { kind: 0 }],
    ['DSDownloadsPage', undefined],
  ]);
});

describe('store rows', () => {
  const store = 'https://play.test/store/apps/details?id=com.ds.film';

  test.each<[DeviceOS, string]>([
    ['android', 'https://play.test/developer'],
    ['ios', 'https://apps.test/developer'],
  ])('on %s the rating row opens the Play page and "更多App" %s', async (os, publisher) => {
    const { state, launched, launchable } = drawer(E.kCinemaDianying, {}, os);
    // Both addresses are made launchable so that the recorded order proves which row opened which
    // one.
    launchable.add(store).add(publisher);
    await state.onRow('rate');
    await state.onRow('moreApps');
    expect(launched).toEqual([store, publisher]);
  });

  test('an address the platform cannot open is ignored', async () => {
    // Nothing was added to the launchable set, so canLaunch answers false and launch must not be
    // reached, whether through the row or by the direct call.
    const { state, launched } = drawer(E.kCinemaDianying, {});
    await state.onRow('rate');
    await state.openStorePage();
    expect(launched).toEqual([]);
  });
});

describe('sharing', () => {
  test('shares the app name, a line break and the Play page', async () => {
    const { state, outcomes } = drawer(E.kCinemaDongman, {}, 'android');
    await state.onRow('share');
    expect(sharedTexts).toEqual(['影视大全\nhttps://play.test/store/apps/details?id=com.ds.film']);
    expect(outcomes).toEqual(['shared']);
  });

  test('a copy instead of a sheet is reported to the screen', async () => {
    setShareOutcomeForTests('copied');
    const { state, outcomes } = drawer(E.kCinemaDianying, {}, 'web');
    await state.onRow('share');
    expect(outcomes).toEqual(['copied']);
  });

  test('does nothing on iOS', async () => {
    const { state, outcomes } = drawer(E.kCinemaDianying, {}, 'ios');
    await state.onRow('share');
    // Both recordings are checked: no text reached the share layer, and no outcome was reported
    // for a share that did not happen.
    expect(sharedTexts).toEqual([]);
    expect(outcomes).toEqual([]);
  });
});
