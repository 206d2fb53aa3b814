import type { PackageInfoApi } from '../../src/platform/package_info/types';

// The app config baked into the build, under a name no edition has.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: '配置里的名字', version: '1.0.0', extra: {} } },
}));

/** The browser's package information on a page served with these run-time settings. */
function webPackageInfo(settings: Record<string, unknown> | undefined): PackageInfoApi {
  globalThis.__DS_SETTINGS__ = settings;
  let loaded: PackageInfoApi | undefined;
  jest.isolateModules(() => {
    // The web variant, as the app's own wrapper hands it the served edition's name.
    jest.doMock('../../src/platform/package_info', () =>
      jest.requireActual('../../src/platform/package_info/index.web.ts'),
    );
    loaded = jest.requireActual('../../src/common/ds_package_info.ts').appPackageInfo;
  });
  return loaded!;
}

afterEach(() => {
  globalThis.__DS_SETTINGS__ = undefined;
});

test.each([
  ['dianshiju', '电视剧大全'],
  ['zongyi', '综艺大全'],
  ['dongman', '动漫大全'],
  ['yingyuan', '影院热映'],
  ['dianying', '影视大全'],
])('the web build served as %s is called %s', async (edition, name) => {
  await expect(webPackageInfo({ edition }).load()).resolves.toMatchObject({ appName: name });
});

test('without a served edition the web build keeps the name of the app config', async () => {
  const configName = '配置里的名字';
  await expect(webPackageInfo(undefined).load()).resolves.toMatchObject({ appName: configName });
  await expect(webPackageInfo({ edition: 'toString' }).load()).resolves.toMatchObject({
    appName: configName,
  });
});
