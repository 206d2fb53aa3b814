/**
 * Generates the Android and iOS projects the way a phone build does (`expo prebuild`), into a
 * temporary copy of the project so that android/ and ios/ never land in the tree, and checks
 * that what the app needs reached them. A missing entry is named and fails the run.
 *
 *   npx tsx scripts/native_projects.ts
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Recursive because arrays and dicts nest to any depth. parsePlist turns integers into numbers and
 * the true and false tags into booleans, so checks can compare with `===`.
 */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
export type PlistDict = { [key: string]: PlistValue };

/** The generated files the checks read. */
export type NativeProject = {
  manifest: string;
  gradle: string;
  infoPlist: PlistDict;
  entitlements: PlistDict;
  pbxproj: string;
  /** Paths of the generated resources, relative to the project root. */
  files: string[];
};

/** What the checks expect, taken from the app config. */
export type AppConfig = {
  package: string;
  bundleIdentifier: string;
  localNetworkText: string;
  androidAdsAppId: string;
  iosAdsAppId: string;
};

/**
 * The name doubles as the identifier: main finds failed checks by looking their names up in the
 * missing list, so two checks must not share one.
 */
export type NativeCheck = { name: string; holds: (project: NativeProject) => boolean };

/** Reads the XML property lists prebuild writes (dict, array, string, integer, true, false). */
export function parsePlist(xml: string): PlistDict {
  // Splits the text into whole tags and the runs between them: `<key>A</key>` gives `<key>`, `A`,
  // `</key>`. Indentation between tags becomes tokens of its own, which the readers below must
  // skip.
  const tokens = xml
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g);
  if (tokens === null) throw new Error('empty property list');
  // Shared cursor: every closure below moves it forward and none moves it back, so each must leave
  // it just past what it read.
  let at = 0;
  const next = () => tokens[at++];
  // Called with the opening tag already consumed; gathers text up to the closing tag and consumes
  // that too. An element with nothing inside yields an empty string.
  const text = (close: string) => {
    let value = '';
    while (tokens[at] !== close) value += next();
    next();
    // `&amp;` is decoded last, so that `&amp;lt;` ends as the literal text `&lt;`; decoded first,
    // it would turn into `<`.
    return value
      .trim()
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  };
  // Reads one complete value by recursive descent, calling itself for array items and dict
  // entries, and leaves the cursor after the value's last tag.
  const value = (): PlistValue => {
    let token = next();
    while (token !== undefined && token.trim() === '') token = next();
    switch (token) {
      case '<string>':
        return text('</string>');
      case '<string/>':
        return '';
      case '<integer>':
        return Number(text('</integer>'));
      case '<true/>':
        return true;
      case '<false/>':
        return false;
      case '<array>': {
        const items: PlistValue[] = [];
        for (;;) {
          // Whitespace has to go before the test for the closing tag. Otherwise the indentation
          // ahead of `</array>` would start another value() call, which would meet the closing tag
          // and throw.
          while (tokens[at]?.trim() === '') at++;
          if (tokens[at] === '</array>') break;
          items.push(value());
        }
        next();
        return items;
      }
      case '<array/>':
        return [];
      case '<dict>': {
        const dict: PlistDict = {};
        for (;;) {
          while (tokens[at]?.trim() === '') at++;
          if (tokens[at] === '</dict>') break;
          // Entries are strict key and value pairs. Input that ends inside a dict also stops here,
          // since next() then gives undefined.
          if (next() !== '<key>') throw new Error('property list: key expected');
          const key = text('</key>');
          // A key that occurs twice keeps its last value.
          dict[key] = value();
        }
        next();
        return dict;
      }
      case '<dict/>':
        return {};
      default:
        // Element types not listed above, such as `<real>`, `<date>` and `<data>`, end here, as
        // does input that runs out where a value was due.
        throw new Error(`property list: unexpected ${token}`);
    }
  };
  // Steps over the `<plist>` wrapper and whitespace to the outermost dict. With no `<dict>` at all
  // the cursor reaches the end and value() throws.
  while (tokens[at] !== '<dict>' && at < tokens.length) at++;
  const root = value();
  if (typeof root !== 'object' || Array.isArray(root)) throw new Error('property list: no dict');
  return root as PlistDict;
}

/**
 * Dots in the name are escaped to match literally, and the closing quote demands the whole name,
 * so a longer permission that starts the same does not count. `[^>]*` keeps the match inside one
 * tag, even one spread over several lines.
 */
const permission = (manifest: string, name: string) =>
  new RegExp(`<uses-permission[^>]*android:name="${name.replace(/\./g, '\\.')}"`).test(manifest);

/**
 * The name goes into the pattern unescaped, so callers pass its dots already escaped. Gives the
 * captured value, or undefined when no such entry exists, which equals no expected string.
 */
const metaData = (manifest: string, name: string) =>
  new RegExp(`<meta-data[^>]*android:name="${name}"[^>]*android:value="([^"]*)"`).exec(
    manifest,
  )?.[1];

/**
 * Makes an absent or non-array entry an empty list, so that an `includes` check fails with its
 * name instead of throwing.
 */
const list = (value: PlistValue | undefined): PlistValue[] => (Array.isArray(value) ? value : []);

/** Every entry the app needs in the generated projects, each with the name a failure shows. */
export function nativeChecks(config: AppConfig): NativeCheck[] {
  const orientations = (p: NativeProject) => list(p.infoPlist.UISupportedInterfaceOrientations);
  // The same for a dict: when the entry is absent or of another type, an empty object makes the
  // lookup undefined and the check false.
  const ats = (p: NativeProject) => {
    const value = p.infoPlist.NSAppTransportSecurity;
    return typeof value === 'object' && !Array.isArray(value) ? value : {};
  };
  // The order here is the order of the printed report.
  return [
    // Android
    {
      name: 'AndroidManifest.xml: application android:usesCleartextTraffic="true"',
      holds: (p) => /<application[^>]*android:usesCleartextTraffic="true"/.test(p.manifest),
    },
    {
      name: 'AndroidManifest.xml: uses-permission android.permission.INTERNET',
      holds: (p) => permission(p.manifest, 'android.permission.INTERNET'),
    },
    {
      name: 'AndroidManifest.xml: uses-permission android.permission.CHANGE_WIFI_MULTICAST_STATE',
      holds: (p) => permission(p.manifest, 'android.permission.CHANGE_WIFI_MULTICAST_STATE'),
    },
    {
      name: `android/app/build.gradle: applicationId '${config.package}'`,
      // Gradle accepts single and double quotes, so either form passes.
      holds: (p) => new RegExp(`applicationId ['"]${config.package}['"]`).test(p.gradle),
    },
    {
      name: 'AndroidManifest.xml: main activity android:screenOrientation="portrait"',
      holds: (p) =>
        /<activity[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/.test(
          p.manifest,
        ),
    },
    {
      name: `AndroidManifest.xml: meta-data com.google.android.gms.ads.APPLICATION_ID = ${config.androidAdsAppId}`,
      holds: (p) =>
        metaData(p.manifest, 'com\\.google\\.android\\.gms\\.ads\\.APPLICATION_ID') ===
        config.androidAdsAppId,
    },
    {
      name: 'AndroidManifest.xml: main activity theme Theme.App.SplashScreen (launch screen)',
      holds: (p) =>
        /<activity[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(p.manifest),
    },
    {
      name: 'AndroidManifest.xml: main activity android:supportsPictureInPicture="true" (player)',
      holds: (p) =>
        /<activity[^>]*android:name="\.MainActivity"[^>]*android:supportsPictureInPicture="true"/.test(
          p.manifest,
        ),
    },
    {
      name: 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
      holds: (p) =>
        p.files.includes('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
    },
    // iOS
    {
      name: `project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER = ${config.bundleIdentifier}`,
      // The value may stand with or without quotes in the project file. The closing semicolon
      // stops an identifier from matching a longer one that begins with it.
      holds: (p) =>
        p.pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${config.bundleIdentifier}";`) ||
        p.pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${config.bundleIdentifier};`),
    },
    {
      name: 'Info.plist: CFBundleIdentifier = $(PRODUCT_BUNDLE_IDENTIFIER)',
      // The plist holds the build variable itself, unexpanded; the real identifier is what the
      // project.pbxproj check covers.
      holds: (p) => p.infoPlist.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)',
    },
    {
      name: 'Info.plist: NSLocalNetworkUsageDescription (the local-network usage text)',
      holds: (p) => p.infoPlist.NSLocalNetworkUsageDescription === config.localNetworkText,
    },
    {
      name: 'app.entitlements: com.apple.developer.networking.multicast = true',
      // Needs a real `<true/>`; the string "true" fails. Without an entitlements file the dict is
      // empty, so this check reports it.
      holds: (p) => p.entitlements['com.apple.developer.networking.multicast'] === true,
    },
    {
      name: 'Info.plist: NSAppTransportSecurity NSAllowsArbitraryLoads = true (plain-HTTP sites)',
      holds: (p) => ats(p).NSAllowsArbitraryLoads === true,
    },
    ...['Portrait', 'LandscapeLeft', 'LandscapeRight'].map((side) => ({
      name: `Info.plist: UISupportedInterfaceOrientations UIInterfaceOrientation${side}`,
      // One check for each orientation, so a failure names just the side that is absent.
      holds: (p: NativeProject) => orientations(p).includes(`UIInterfaceOrientation${side}`),
    })),
    {
      name: 'Info.plist: EXDefaultScreenOrientationMask = UIInterfaceOrientationMaskPortrait',
      holds: (p) =>
        p.infoPlist.EXDefaultScreenOrientationMask === 'UIInterfaceOrientationMaskPortrait',
    },
    {
      name: `Info.plist: GADApplicationIdentifier = ${config.iosAdsAppId}`,
      holds: (p) => p.infoPlist.GADApplicationIdentifier === config.iosAdsAppId,
    },
    {
      name: 'Info.plist: UIBackgroundModes audio (picture in picture)',
      holds: (p) => list(p.infoPlist.UIBackgroundModes).includes('audio'),
    },
    {
      name: 'Info.plist: CFBundleDevelopmentRegion = zh-Hans',
      holds: (p) => p.infoPlist.CFBundleDevelopmentRegion === 'zh-Hans',
    },
    {
      name: 'Info.plist: UILaunchStoryboardName = SplashScreen (launch screen)',
      holds: (p) => p.infoPlist.UILaunchStoryboardName === 'SplashScreen',
    },
  ];
}

export function missingEntries(project: NativeProject, config: AppConfig): string[] {
  return nativeChecks(config)
    .filter((check) => !check.holds(project))
    .map((check) => check.name);
}

/**
 * Only the fields read here. The cast in appConfigFrom checks nothing at run time, so an app.json
 * without `android` or `ios` throws when its field is read.
 */
type ExpoConfig = {
  android: { package: string };
  ios: { bundleIdentifier: string; infoPlist: { NSLocalNetworkUsageDescription: string } };
  plugins: (string | [string, Record<string, unknown>])[];
};

/** The expected values, from app.json. */
export function appConfigFrom(appJson: string): AppConfig {
  const { expo } = JSON.parse(appJson) as { expo: ExpoConfig };
  // A plugin is listed either as a bare name or as a name with options; only the second form
  // carries the ad ids.
  const ads = expo.plugins.find(
    (plugin): plugin is [string, Record<string, unknown>] =>
      Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
  )?.[1];
  return {
    package: expo.android.package,
    bundleIdentifier: expo.ios.bundleIdentifier,
    localNetworkText: expo.ios.infoPlist.NSLocalNetworkUsageDescription,
    androidAdsAppId: String(ads?.androidAppId ?? ''),
    iosAdsAppId: String(ads?.iosAppId ?? ''),
  };
}

/**
 * `root` stays fixed while `dir` grows with each level, which keeps the results relative to the
 * root. Directories are walked but not listed themselves.
 */
function filesUnder(root: string, dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(root, relative));
    else out.push(relative);
  }
  return out;
}

export function readNativeProject(root: string): NativeProject {
  // The app's folder under ios/ is recognised by the Info.plist in it, so its name need not be
  // known here.
  const iosDir = readdirSync(path.join(root, 'ios')).find((name) =>
    existsSync(path.join(root, 'ios', name, 'Info.plist')),
  );
  if (iosDir === undefined) throw new Error('ios/*/Info.plist was not generated');
  const xcodeproj = readdirSync(path.join(root, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  if (xcodeproj === undefined) throw new Error('ios/*.xcodeproj was not generated');
  // The entitlements file is looked for under the same name as its folder:
  // `ios/Foo/Foo.entitlements` for a folder `Foo`.
  const entitlements = path.join(root, 'ios', iosDir, `${iosDir}.entitlements`);
  const read = (...parts: string[]) => readFileSync(path.join(root, ...parts), 'utf8');
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    gradle: read('android/app/build.gradle'),
    infoPlist: parsePlist(read('ios', iosDir, 'Info.plist')),
    entitlements: existsSync(entitlements) ? parsePlist(readFileSync(entitlements, 'utf8')) : {},
    pbxproj: read('ios', xcodeproj, 'project.pbxproj'),
    files: filesUnder(root, 'android/app/src/main/res'),
  };
}

/** What the copy leaves out: generated, installed and local files. */
const kNotCopied = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  'dist-android',
  'dist-ios',
  '.expo',
  'coverage',
]);

function main(): void {
  const projectRoot = path.resolve(__dirname, '..');
  const copy = mkdtempSync(path.join(os.tmpdir(), 'ds-prebuild-'));
  try {
    cpSync(projectRoot, copy, {
      recursive: true,
      // Refusing a directory skips all below it. Only the first path segment is compared, so
      // `ios/Foo` is left out while `scripts/ios` would be copied; the root itself has an empty
      // relative path and passes.
      filter: (source) => {
        const relative = path.relative(projectRoot, source);
        return (
          !kNotCopied.has(relative.split(path.sep)[0]) && !relative.startsWith('e2e/artifacts')
        );
      },
    });
    // Linked rather than copied, so that npx and the config plugins resolve the installed
    // packages. The cleanup removes the link, not what it points to.
    symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: copy,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    // The status is null when the process could not start or was ended by a signal, and that
    // counts as a failure too.
    if (prebuild.status !== 0) throw new Error(`expo prebuild exited with ${prebuild.status}`);
    // Expected values come from the project's own app.json, not from the copy that prebuild worked
    // in.
    const config = appConfigFrom(readFileSync(path.join(projectRoot, 'app.json'), 'utf8'));
    const project = readNativeProject(copy);
    const missing = missingEntries(project, config);
    for (const check of nativeChecks(config)) {
      console.log(`${missing.includes(check.name) ? 'MISSING' : 'ok     '} ${check.name}`);
    }
    if (missing.length > 0) {
      console.error(
        `native projects lack ${missing.length} entr${missing.length === 1 ? 'y' : 'ies'}:`,
      );
      for (const name of missing) console.error(`  ${name}`);
      // Sets the code instead of calling process.exit, which would end the process before the
      // finally block deletes the copy.
      process.exitCode = 1;
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// Lets other modules import the parser and the checks without starting a prebuild.
if (require.main === module) main();
