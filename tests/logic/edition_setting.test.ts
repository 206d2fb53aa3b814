/*
 * Checks how the edition name given to a build is settled in two places. At run time an unknown
 * name is logged as an error and the platform's own edition is used instead; in the bundler config
 * the same mistake throws. The run-time cases share static settings and one manager, so both are
 * reset after each test, while the config is loaded in a child process.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettings } from '../../src/common/ds_settings';
import { setDeviceForTests } from '../../src/platform/device';

const root = path.resolve(__dirname, '../..');

describe('the edition a build names', () => {
  afterEach(() => {
    DSSettings.edition = '';
    DSGlobalManager.resetForTests();
    jest.restoreAllMocks();
  });

  test.each([
    ['a named edition is the one in force', 'ios', 'yingyuan', 'yingyuan', false],
    ['a made-up one is refused on Android', 'android', 'foo', 'dongman', true],
    ['a made-up one is refused elsewhere', 'ios', 'dianyin', 'dianying', true],
    ['none keeps the platform rule', 'android', '', 'dongman', false],
  ] as const)('%s', (_case, os, named, running, refused) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setDeviceForTests({ os });
    // Name and device are set before the reset and the instance read, so the choice is made from
    // this row's values.
    DSSettings.edition = named;
    DSGlobalManager.resetForTests();
    void DSGlobalManager.instance;
    expect(DSGlobalManager.Cinema).toBe(running);
    expect(errors.mock.calls.length > 0).toBe(refused);
    if (refused) expect(String(errors.mock.calls[0][0])).toContain('dianying, dianshiju');
  });

  // Piped stderr becomes part of the message execFileSync throws, which is what the test matches.
  const bundlerConfig = (edition: string) =>
    execFileSync(process.execPath, ['-e', "require('./metro.config.js')"], {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_DS_EDITION: edition },
      stdio: 'pipe',
    });

  test('the bundler refuses to build a made-up edition, naming the five', () => {
    expect(() => bundlerConfig('foo')).toThrow(
      /unknown edition "foo" in EXPO_PUBLIC_DS_EDITION: use one of dianying, dianshiju, zongyi, dongman, yingyuan/,
    );
    expect(() => bundlerConfig('zongyi')).not.toThrow();
  });
});
