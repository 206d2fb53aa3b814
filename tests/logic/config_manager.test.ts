/*
 * Runs configuration loading against a small local site and checks which of three copies ends up
 * in force: the packaged asset, the cached text or the remote text. A case seeds `remote`, the
 * cache and the host's faults, then calls `start`, which resets the singletons and loads them, so
 * seeding has to come before that call. Copies are told apart by a `from` field that the tests
 * add, since the packaged text has none. Preferences, and with them the cache, survive repeated
 * starts within a case and are wiped between cases.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startSite, type DemoSite } from '../../demo/frame';
import {
  DSConfigManger,
  decodeConfig,
  isNewerVersion,
  kMaxConfigLength,
} from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettings } from '../../src/common/ds_settings';
import { DSCache } from '../../src/common/utils/ds_cache';
import { setDeviceForTests } from '../../src/platform/device';
import type { DeviceOS } from '../../src/platform/device/types';
import { assets } from '../../src/platform/assets';
import { preferences, resetPreferencesForTests } from '../../src/platform/preferences';

const asset = (name: string) =>
  JSON.parse(readFileSync(path.join(__dirname, '../../assets', name), 'utf8')) as {
    version: string;
    review: number;
  };
/**
 * Read from the packaged file rather than written out, so cases about an equal version keep
 * holding when the asset gets a new one.
 */
const assetVersion = asset('config.json').version;

/** What the configuration host answers per path: a text, or nothing (404). */
const remote = new Map<string, string>();
let host: DemoSite;

beforeAll(async () => {
  host = await startSite('config', 0, [
    (request) => {
      const text = remote.get(request.url.pathname);
      // The comparison is with undefined, not a truthiness test, so a path mapped to an empty text
      // would still get a body.
      return text === undefined
        ? null
        : { headers: { 'content-type': 'application/json' }, body: text };
    },
  ]);
  // The slash matters: paths such as `film/ios_config.json` are appended to the host without a
  // leading one.
  DSSettings.configHost = host.origin + '/';
});
afterAll(() => host.close());

let logSpy: jest.SpyInstance;
beforeEach(() => {
  remote.clear();
  host.clearFaults();
  // Emptied in place because the array belongs to the host. Cases count the requests and read
  // `requests[0]`, so leftovers from an earlier case would break them.
  host.requests.length = 0;
  resetPreferencesForTests();
  // Keeps the output quiet and records the messages that some cases check. It is set up again for
  // every test because `restoreAllMocks` removes it afterwards.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // The edition is a static setting that outlives a test, so it is put back here along with the
  // mocks.
  DSSettings.edition = '';
});

/** A fresh start of the app: new singletons, the same preferences (and so the same cache). */
async function start(os: DeviceOS, edition = ''): Promise<DSConfigManger> {
  // Device and edition are set first because the global manager derives the cinema from them while
  // loading. The configuration comes last, as its address depends on that cinema.
  setDeviceForTests({ os });
  DSSettings.edition = edition;
  DSGlobalManager.resetForTests();
  DSConfigManger.resetForTests();
  await DSGlobalManager.instance.load();
  await DSConfigManger.instance.loadConfig();
  return DSConfigManger.instance;
}

/**
 * The later spreads win: `version` replaces the asset's own, and `extra` can replace any field, as
 * `review: 1` does further down. The base is `config.json` whatever the edition under test.
 */
const configText = (version: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ ...asset('config.json'), version, ...extra });

/**
 * A function, because `configHost` gets its value in `beforeAll`, after the describe bodies have
 * run.
 */
const iosUrl = () => DSSettings.configHost + 'film/ios_config.json';

describe('choosing the configuration', () => {
  test('asset only: no cache and a remote copy that is not newer', async () => {
    // Same version as the asset but marked, so an undefined `from` below proves that a tie leaves
    // the packaged copy in force.
    remote.set('/film/ios_config.json', configText(assetVersion, { from: 'remote' }));
    const manager = await start('ios');
    expect(manager.config.version).toBe(assetVersion);
    expect(manager.config.from).toBeUndefined();
    // A remote copy that loses is not written to the cache either.
    await expect(DSCache.getCachedDataFromUrl(iosUrl())).resolves.toBeNull();
  });

  test.each([
    ['a cache newer than the asset wins', '2099.01.01', 'cache'],
    ['a cache equal to the asset loses to it', assetVersion, undefined],
    ['an older cache loses to the asset', '2000.01.01', undefined],
  ])('%s', async (_case, cachedVersion, expectedFrom) => {
    // The cache is keyed by the address the manager will ask for, so a text saved under another
    // address would not be found. Nothing is put in `remote`, which leaves the choice between
    // cache and asset.
    await DSCache.saveUrlDataToCache(iosUrl(), configText(cachedVersion, { from: 'cache' }));
    const manager = await start('ios');
    expect(manager.config.from).toBe(expectedFrom);
  });

  test('a newer remote copy is adopted, cached, and found by the next start', async () => {
    remote.set('/film/ios_config.json', configText('2099.01.01', { from: 'remote' }));
    const first = await start('ios');
    expect(first.config.from).toBe('remote');
    expect(first.filmUrl).toBe(first.config.film_url);
    await expect(DSCache.getCachedDataFromUrl(iosUrl())).resolves.toContain('"from":"remote"');
    // `from` is still "remote" after the second start because the mark is part of the cached text.
    // It tells where the text was first made, not where it was read this time.
    remote.clear(); // the host is gone at the next start
    const second = await start('ios');
    expect(second.config).toMatchObject({ from: 'remote', version: '2099.01.01' });
  });

  test('remote "10" does not replace current "9": strings compare, and 10 sorts first', async () => {
    await DSCache.saveUrlDataToCache(iosUrl(), configText('9', { from: 'cache' }));
    remote.set('/film/ios_config.json', configText('10', { from: 'remote' }));
    // The asset's dated version sorts after "9", so the cache must itself outrank it first.
    const manager = await start('ios');
    expect(manager.config.from).not.toBe('remote');
    expect(isNewerVersion('10', '9')).toBe(false);
    // The cached text stays the "9" one, so a remote copy that loses the comparison does not
    // overwrite it.
    await expect(DSCache.getCachedDataFromUrl(iosUrl())).resolves.toContain('"from":"cache"');
  });

  test('the host is asked while the local copies are still being read; a newer cached copy still yields to a newer remote one', async () => {
    await DSCache.saveUrlDataToCache(iosUrl(), configText('2098.01.01', { from: 'cache' }));
    remote.set('/film/ios_config.json', configText('2099.01.01', { from: 'remote' }));
    // Taken before the spy is installed, otherwise the replacement would call itself; `bind` keeps
    // `this` for the detached method.
    const read = DSCache.getCachedDataFromUrl.bind(DSCache);
    // The cached copy is handed over only once the host has been asked (or after a hang guard).
    let askedBeforeCacheRead = false;
    jest.spyOn(DSCache, 'getCachedDataFromUrl').mockImplementation(async (url) => {
      // At most 400 waits of 5 ms, about two seconds. If loading read the cache before asking the
      // host, the loop would run out with no request and the flag would stay false.
      for (let wait = 0; wait < 400 && host.requests.length === 0; wait++)
        await new Promise((resolve) => setTimeout(resolve, 5));
      askedBeforeCacheRead = host.requests.length > 0;
      return read(url);
    });
    const manager = await start('ios');
    expect(askedBeforeCacheRead).toBe(true);
    expect(manager.config).toMatchObject({ from: 'remote', version: '2099.01.01' });
  });

  test('the fetch gives up after 2000 ms, asking for the phone user agent', async () => {
    remote.set('/film/ios_config.json', configText('2099.01.01', { from: 'remote' }));
    // The answer comes 500 ms after the limit, so the newer copy arrives too late and the asset
    // stays in force. The request itself has reached the host, which is why its headers can be
    // read.
    host.setFaults({ delayMs: 2500 });
    const manager = await start('ios');
    expect(manager.config.from).toBeUndefined();
    expect(host.requests[0].headers['user-agent']).toContain('iPhone');
  });
});

describe('a failed check', () => {
  /** Makes the starting copy one whose "review" is 1, from the cache or from the package. */
  const reviewOn = {
    cached: async (os: DeviceOS) => {
      // The Android address is the film one because the cases using this helper start with the
      // films edition; without it Android would read the `dongman` file.
      const url = os === 'ios' ? iosUrl() : DSSettings.configHost + 'film/android_config.json';
      // Version 2099.01.01 makes the cached copy outrank the asset, so its `review` is the one in
      // force when the check fails.
      await DSCache.saveUrlDataToCache(url, configText('2099.01.01', { review: 1 }));
    },
    packaged: async () => {
      // The version is unchanged and the cache is empty here, so the packaged text is the starting
      // copy.
      jest.spyOn(assets, 'loadText').mockResolvedValue(configText(assetVersion, { review: 1 }));
    },
  };

  // Where the starting copy came from makes no difference, the platform does: Android drops
  // `review` to 0 after a failed check, iOS keeps the 1.
  test.each([
    ['android', 'cached', 0],
    ['android', 'packaged', 0],
    ['ios', 'cached', 1],
    ['ios', 'packaged', 1],
  ] as const)('on %s the host down turns a %s review = 1 into %p', async (os, from, review) => {
    await reviewOn[from](os);
    host.setFaults({ status: 503 });
    const manager = await start(os, DSGlobalManager.kCinemaDianying);
    expect(manager.config.review).toBe(review);
    // One request means that a 503 is not retried.
    expect(host.requests).toHaveLength(1);
  });

  // The host answers normally in these cases; it is the text that cannot be used. Android is the
  // platform here because a failed check forces `review` to 0 there.
  test.each([
    ['not JSON', '<html>portal</html>'],
    ['a JSON list', '[1, 2]'],
    ['an object without "version"', JSON.stringify({ film_url: 'http://evil.test' })],
    ['a number as version', JSON.stringify({ version: 2099 })],
  ])('a remote text that is %s is ignored and counts as failed', async (_case, text) => {
    remote.set('/film/android_config.json', text);
    const manager = await start('android', DSGlobalManager.kCinemaDianying);
    expect(manager.config.version).toBe(assetVersion);
    expect(manager.config.review).toBe(0);
    await expect(DSCache.getCachedDataFromUrl(manager.configUrl)).resolves.toBeNull();
  });

  // The first text is cut off and does not parse. The other two are valid JSON but not objects, so
  // parsing without an error is not enough.
  test.each(['{"version": "2099', 'null', '"2099"'])(
    'a broken cached text %p falls back to the asset',
    async (text) => {
      await DSCache.saveUrlDataToCache(iosUrl(), text);
      const manager = await start('ios');
      expect(manager.config.version).toBe(assetVersion);
    },
  );
});

describe('each source fails on its own', () => {
  const broken = new Error('storage unavailable');

  test('a rejecting preferences store means no cached copy; the host is still asked', async () => {
    jest.spyOn(preferences, 'getString').mockRejectedValue(broken);
    const fallback = await start('ios');
    expect(fallback.config.version).toBe(assetVersion);
    expect(fallback.filmUrl).toBe(
      (asset('config.json') as unknown as { film_url: string }).film_url,
    );
    remote.set('/film/ios_config.json', configText('2099.01.01', { from: 'remote' }));
    // The second start still has the rejecting store, yet it adopts the remote copy, so a failed
    // cache read does not stop the remote one.
    expect((await start('ios')).config.from).toBe('remote');
    expect(host.requests).toHaveLength(2);
    expect(logSpy).toHaveBeenCalledWith('loadConfig:', expect.stringContaining('cached copy'));
  });

  test('a rejecting asset read means the empty stand-in; cache and host still count', async () => {
    jest.spyOn(assets, 'loadText').mockRejectedValue(broken);
    host.setFaults({ status: 503 });
    expect((await start('ios')).config).toEqual({ version: '' });
    // This version loses to the real asset in an earlier case. It wins here because the asset read
    // is rejected and leaves nothing to outrank it.
    await DSCache.saveUrlDataToCache(iosUrl(), configText('2000.01.01', { from: 'cache' }));
    expect((await start('ios')).config.from).toBe('cache');
    host.clearFaults();
    remote.set('/film/ios_config.json', configText('2099.01.01', { from: 'remote' }));
    expect((await start('ios')).config.from).toBe('remote');
    // Three starts with one request each: the failed asset read did not keep any of them from
    // asking the host.
    expect(host.requests).toHaveLength(3);
  });

  test('a failing cache write is logged, and the newer copy is still in force', async () => {
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    remote.set('/film/ios_config.json', configText('2099.01.01', { from: 'remote' }));
    const manager = await start('ios');
    expect(manager.config.from).toBe('remote');
    // Gives the rejected write a turn of the event loop to reach its handler before the log is
    // checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logSpy).toHaveBeenCalledWith('error:', 'disk full');
  });
});

describe('size cap', () => {
  /** A newer configuration text padded to exactly `length` characters. */
  const paddedTo = (length: number) => {
    const bare = configText('2099.01.01', { from: 'remote', pad: '' });
    // Each "x" adds one character to the JSON, so the gap to `bare` is the padding needed: a bare
    // text of 400 characters and a length of 1000 would take 600. A length below that of `bare`
    // makes `repeat` throw.
    return configText('2099.01.01', { from: 'remote', pad: 'x'.repeat(length - bare.length) });
  };

  test.each([
    ['at the cap is adopted', kMaxConfigLength, 'remote'],
    ['one over the cap is refused and not cached', kMaxConfigLength + 1, undefined],
  ])('a remote text %s', async (_case, length, from) => {
    const text = paddedTo(length);
    // Confirms the padding arithmetic, since both cases depend on hitting the cap to the
    // character.
    expect(text).toHaveLength(length);
    remote.set('/film/ios_config.json', text);
    const manager = await start('ios');
    expect(manager.config.from).toBe(from);
    const cached = await DSCache.getCachedDataFromUrl(iosUrl());
    // Ties the two outcomes together: the cache is empty exactly when the text was refused.
    expect(cached === null).toBe(from === undefined);
  });

  test('an oversized cached copy is not decoded', () => {
    // The cap is enforced in `decodeConfig` itself, so it holds for a text from any source passed
    // through it, and the cap itself is still allowed.
    expect(decodeConfig(paddedTo(kMaxConfigLength + 1))).toBeNull();
    expect(decodeConfig(paddedTo(kMaxConfigLength))).toMatchObject({ from: 'remote' });
  });
});

describe('edition files', () => {
  // Among these rows just the iOS films edition reads an `ios_config.json`; the other iOS editions
  // with a row of that kind use the Android file. `yingyuan` has its own remote folder but shares
  // `config.json` with films.
  test.each([
    ['android', '', 'dongman/android_config.json', 'config_dongman.json'],
    ['ios', '', 'film/ios_config.json', 'config.json'],
    ['web', '', 'film/android_config.json', 'config.json'],
    ['android', 'dianying', 'film/android_config.json', 'config.json'],
    ['android', 'yingyuan', 'theater/android_config.json', 'config.json'],
    ['ios', 'dianshiju', 'dianshiju/android_config.json', 'config_dianshiju.json'],
    ['ios', 'zongyi', 'zongyi/android_config.json', 'config_zongyi.json'],
  ] as const)('%s %p reads %s with asset %s', async (os, edition, remotePath, assetName) => {
    remote.set('/' + remotePath, configText('2099.01.01', { from: remotePath }));
    const manager = await start(os, edition);
    expect(manager.configUrl).toBe(DSSettings.configHost + remotePath);
    expect(manager.config.from).toBe(remotePath);
    expect(host.requests.map((r) => r.path)).toEqual(['/' + remotePath]);
    // The first start cached the 2099 copy, which is built on `config.json` and would win again.
    // Clearing it and answering 404 leaves the asset, recognised by its hint text.
    resetPreferencesForTests();
    host.setFaults({ status: 404 });
    expect((await start(os, edition)).config.search_hint_text).toBe(
      (asset(assetName) as unknown as { search_hint_text: string }).search_hint_text,
    );
  });

  test('the app version and name come from the package', async () => {
    const manager = await start('ios');
    expect(manager.appVersion).toBe('1.0.0');
    expect(manager.appName).toBe('影视大全');
  });
});

describe('versions', () => {
  // Versions compare character by character. "2026.12.01" beats "2026.11.30" at the seventh
  // character, "2" against "1", which works because months and days are zero-padded. "1.0.1" beats
  // "1.0" because a prefix sorts first.
  test.each([
    ['2026.12.01', '2026.11.30', true],
    ['2026.11.30', '2026.12.01', false],
    ['2027.01.01', '2026.12.31', true],
    ['1.0.1', '1.0', true],
    ['1.0', '1.0', false],
    ['10', '9', false],
  ])('%s after %s: %p', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });

  test('decodeConfig keeps only objects with a string version', () => {
    // Unknown fields such as `a` are kept, which the `from` marks in this suite rely on.
    expect(decodeConfig('{"version":"1","a":2}')).toEqual({ version: '1', a: 2 });
    expect(decodeConfig(null)).toBeNull();
    expect(decodeConfig('{}')).toBeNull();
  });
});

test('the edition: Android runs anime, other platforms films, a build setting overrides', async () => {
  const cases: [DeviceOS, string, string][] = [
    ['android', '', 'dongman'],
    ['ios', '', 'dianying'],
    ['web', '', 'dianying'],
    ['ios', 'yingyuan', 'yingyuan'],
  ];
  for (const [os, edition, expected] of cases) {
    await start(os, edition);
    expect(DSGlobalManager.Cinema).toBe(expected);
    const tests = [
      DSGlobalManager.isInDianying(),
      DSGlobalManager.isInDianshiju(),
      DSGlobalManager.isInZongyi(),
      DSGlobalManager.isInDongman(),
      DSGlobalManager.isInYingyuan(),
    ];
    // Exactly one predicate may hold for each cinema, so the editions stay mutually exclusive.
    expect(tests.filter(Boolean)).toHaveLength(1);
  }
  // The spy gathers calls over the whole loop; this message comes from the first case, Android
  // with no edition set.
  expect(logSpy).toHaveBeenCalledWith('appEnv:dongman');
});
