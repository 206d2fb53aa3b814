/*
 * Checks which file the bundler's configuration picks for an import, given the importing file, the
 * module name, the platform and whether the build is a development one. resolve() hands a made-up
 * context to the real resolveRequest from metro.config.js and returns its answer together with a
 * log of what the default resolution was asked; ours() and byDefault() build the two usual
 * expected shapes. The first table's rows are resolved while that table is being built, so an
 * exception there fails the whole file, not one row. The second half compares the app's entities
 * module with the library copy nested under dom-serializer, by names and by behaviour.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as serializerOwnEntities from '../../node_modules/dom-serializer/node_modules/entities/dist/index.js';
import * as serializerEntities from '../../src/markup/serializer_entities';

/**
 * The part of the bundler's context that resolve() fills in. If the configuration starts to read
 * another field, it will find undefined here until the field is added to both this type and
 * resolve().
 */
type Context = {
  dev: boolean;
  originModulePath: string;
  /**
   * With this off, a deep path is looked up as a plain file instead of through the package's
   * exports map. The configuration turns it off for some packages' own files.
   */
  unstable_enablePackageExports: boolean;
  resolveRequest: (context: Context, moduleName: string, platform: string | null) => unknown;
};
type Resolver = (context: Context, moduleName: string, platform: string | null) => unknown;

const root = path.join(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own configuration
const { resolver } = require('../../metro.config.js') as { resolver: { resolveRequest: Resolver } };

/**
 * Gives the absolute path of a file in an installed package, for use as the importing file. The
 * origin often decides the outcome: 'buffer' asked for by react-native-udp gives an app file,
 * while the same name asked for by expo goes to the default.
 */
const inPackage = (name: string, file: string) => path.join(root, 'node_modules', name, file);
const app = path.join(root, 'src/platform/ads/native_sdk.ts');
const sqliteDevTools = inPackage('expo-sqlite', 'build/SQLiteDevToolsClient.js');
/**
 * Serves as an origin in the table and is also read from disk further down, so it has to be a real
 * file.
 */
const serializer = inPackage('dom-serializer', 'dist/index.js');
/**
 * An origin with mixed outcomes: its imports of the header library, 'color' and the screens
 * package are replaced on the phones, but its import of the routers is left alone.
 */
const stackView = inPackage(
  '@react-navigation/native-stack',
  'lib/module/views/useHeaderConfigProps.js',
);
/**
 * The expected outcome when the configuration answers with an app file. The empty list matters as
 * much as the path: the default resolution must not have been asked at all.
 */
const ours = (file: string) => ({
  result: { type: 'sourceFile', filePath: path.join(root, file) },
  asked: [],
});

/** Resolves as the bundler would for a build; what the default resolution was asked, if anything. */
function resolve(origin: string, moduleName: string, dev = false, platform = 'android') {
  // One entry per call, so the comparison also catches a second, needless lookup.
  const asked: { moduleName: string; packageExports: boolean }[] = [];
  // Built anew for each call, so nothing a resolver changes on it reaches the next row. Exports
  // start switched on, which means a logged false can only come from the configuration.
  const context: Context = {
    dev,
    originModulePath: origin,
    unstable_enablePackageExports: true,
    // Logs the flag of the context it is given, not of the one built here, so a resolver that
    // passes on an altered copy is noticed. The platform is not logged.
    resolveRequest: (given, name) => {
      asked.push({ moduleName: name, packageExports: given.unstable_enablePackageExports });
      // The prefix keeps a default answer from being mistaken for a real path: 'buffer' becomes
      // 'default:buffer'.
      return { type: 'sourceFile', filePath: `default:${name}` };
    },
  };
  // The result is computed first and asked is the very array being filled, so the log is complete
  // on return as long as the resolver calls the default synchronously.
  return { result: resolver.resolveRequest(context, moduleName, platform), asked };
}

/**
 * The expected outcome when the default resolution decides: exactly one call, with the module name
 * unchanged. Pass false where the configuration should have switched exports off.
 */
const byDefault = (moduleName: string, packageExports = true) => ({
  result: { type: 'sourceFile', filePath: `default:${moduleName}` },
  asked: [{ moduleName, packageExports }],
});

// A row that covers several cases holds two arrays in the same order, compared position by
// position.
test.each([
  [
    'a release build leaves expo-sqlite’s development tools client out',
    resolve(sqliteDevTools, 'expo/devtools'),
    { result: { type: 'empty' }, asked: [] },
  ],
  [
    'a development build keeps it',
    resolve(sqliteDevTools, 'expo/devtools', true),
    byDefault('expo/devtools'),
  ],
  [
    'another package asking for the development tools gets them',
    resolve(inPackage('expo', 'src/Expo.ts'), 'expo/devtools'),
    byDefault('expo/devtools'),
  ],
  [
    'dom-serializer’s entities library is the app’s narrower module',
    resolve(serializer, 'entities'),
    {
      result: {
        type: 'sourceFile',
        filePath: path.join(root, 'src/markup/serializer_entities.ts'),
      },
      asked: [],
    },
  ],
  [
    'htmlparser2 keeps its own entities library',
    resolve(inPackage('htmlparser2', 'dist/Tokenizer.js'), 'entities/decode'),
    byDefault('entities/decode'),
  ],
  [
    'react-native-udp’s Buffer is the app’s datagram bytes',
    resolve(inPackage('react-native-udp', 'src/UdpSocket.js'), 'buffer'),
    {
      result: {
        type: 'sourceFile',
        filePath: path.join(root, 'src/platform/dlna/datagram_bytes.ts'),
      },
      asked: [],
    },
  ],
  [
    'react-native-udp’s EventEmitter is the app’s datagram emitter',
    resolve(inPackage('react-native-udp', 'src/UdpSocket.js'), 'events'),
    {
      result: {
        type: 'sourceFile',
        filePath: path.join(root, 'src/platform/dlna/datagram_emitter.ts'),
      },
      asked: [],
    },
  ],
  [
    'another package asking for buffer gets the package',
    resolve(inPackage('expo', 'src/Expo.ts'), 'buffer'),
    byDefault('buffer'),
  ],
  [
    'a module named like a library’s own file is not taken for it',
    resolve(inPackage('react-native-udp', 'src/UdpSocket.js'), './events'),
    byDefault('./events'),
  ],
  [
    'the native stack’s header library and colour test are the app’s narrower modules, on both phones',
    [resolve(stackView, '@react-navigation/elements'), resolve(stackView, 'color', false, 'ios')],
    [ours('src/widget/stack_elements.ts'), ours('src/widget/stack_color.ts')],
  ],
  [
    'and react-native-screens is the app’s narrower module there',
    resolve(stackView, 'react-native-screens'),
    ours('src/widget/stack_screens.ts'),
  ],
  [
    'the web build’s stack keeps the whole library, and other packages keep theirs',
    [
      resolve(stackView, '@react-navigation/elements', false, 'web'),
      resolve(inPackage('@react-navigation/elements', 'lib/module/Button.js'), 'color'),
      resolve(
        inPackage('@react-navigation/native', 'lib/module/index.js'),
        '@react-navigation/elements',
      ),
    ],
    [
      byDefault('@react-navigation/elements'),
      byDefault('color'),
      byDefault('@react-navigation/elements'),
    ],
  ],
  [
    'the navigation core gets the stack’s routers on the phones, the whole package on the web',
    [
      resolve(
        inPackage('@react-navigation/core', 'lib/module/index.js'),
        '@react-navigation/routers',
      ),
      resolve(
        inPackage('@react-navigation/core', 'lib/module/index.js'),
        '@react-navigation/routers',
        false,
        'web',
      ),
      resolve(stackView, '@react-navigation/routers'),
    ],
    [
      ours('src/widget/stack_routers.ts'),
      byDefault('@react-navigation/routers'),
      byDefault('@react-navigation/routers'),
    ],
  ],
  [
    'FlashList’s helpers are the app’s ten on the phones; other packages keep tslib',
    [
      resolve(inPackage('@shopify/flash-list', 'dist/recyclerview/RecyclerView.js'), 'tslib'),
      resolve(inPackage('@shopify/flash-list', 'dist/index.js'), 'tslib', false, 'web'),
      resolve(inPackage('expo', 'src/Expo.ts'), 'tslib'),
    ],
    [ours('src/widget/flash_list_tslib.ts'), byDefault('tslib'), byDefault('tslib')],
  ],
  [
    'the header library’s own files are read as plain files',
    resolve(
      path.join(root, 'src/widget/stack_elements.ts'),
      '@react-navigation/elements/lib/module/useFrameSize.js',
    ),
    byDefault('@react-navigation/elements/lib/module/useFrameSize.js', false),
  ],
  [
    'parts of the mobile-ads module’s sources are read as plain files',
    resolve(app, 'react-native-google-mobile-ads/src/ads/BannerAd'),
    byDefault('react-native-google-mobile-ads/src/ads/BannerAd', false),
  ],
  [
    'expo-sqlite’s and expo-file-system’s own files are read as plain files',
    [resolve(app, 'expo-sqlite/build/SQLiteDatabase'), resolve(app, 'expo-file-system/src/File')],
    [
      byDefault('expo-sqlite/build/SQLiteDatabase', false),
      byDefault('expo-file-system/src/File', false),
    ],
  ],
  [
    'their indexes and other packages’ files still go by their exports',
    [
      resolve(app, 'expo-sqlite'),
      resolve(app, 'expo-file-system/legacy'),
      resolve(app, 'expo/src/Expo'),
    ],
    [byDefault('expo-sqlite'), byDefault('expo-file-system/legacy'), byDefault('expo/src/Expo')],
  ],
  [
    'the module itself still goes by its exports',
    resolve(app, 'react-native-google-mobile-ads'),
    byDefault('react-native-google-mobile-ads'),
  ],
])('%s', (_case, resolved, expected) => {
  expect(resolved).toEqual(expected);
});

describe('the entities module dom-serializer gets in the app’s builds', () => {
  test('has every name dom-serializer imports from the library', () => {
    const source = readFileSync(serializer, 'utf8');
    // Captures the names between the braces, over several lines if need be. The closing quote must
    // follow 'entities' directly, so an import from 'entities/decode' is not counted.
    const imports = [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']entities["']/g)];
    // Turns a captured ' encodeXML, escapeText, ' into two names; the filter drops the empty piece
    // that a trailing comma leaves.
    const names = imports.flatMap(([, list]) =>
      list
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    );
    // Without this, a change in how dom-serializer writes its imports could leave the list empty,
    // and the loop below would pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(serializerEntities).toHaveProperty(name, expect.any(Function));
  });

  test('prints with dom-serializer’s own functions', () => {
    // Functions are equal here only if they are the same object, so the app's module has to
    // re-export these three; a copy that behaves alike would fail.
    expect([
      serializerEntities.encodeXML,
      serializerEntities.escapeAttribute,
      serializerEntities.escapeText,
    ]).toEqual([
      serializerOwnEntities.encodeXML,
      serializerOwnEntities.escapeAttribute,
      serializerOwnEntities.escapeText,
    ]);
  });

  // Decoding comes from htmlparser2's copy of the library, a major version apart.
  test.each([
    ['plain text', 'plain'],
    ['named with semicolon', '&amp;&lt;&gt;&quot;&nbsp;&copy;'],
    ['legacy names without semicolon', '&amp &copy2 &lt;x'],
    ['attribute rule: no decoding before = or a letter', '?a=1&amp=2&copyx&notin;&noti'],
    ['numbers', '&#65;&#x4E2D;&#x1F600;&#0;&#xD800;&#128;&#x110000;'],
    ['unterminated and unknown', '&#; &#x; &bogus; & &;'],
    ['long and nested', '&amp;amp;&&&amp;'.repeat(50)],
    ['Chinese text', '影片&middot;第1集&hellip;'],
  ])('decodes an attribute like dom-serializer’s own copy: %s', (_case, value) => {
    // The expected value is computed by the nested copy and not written out, so that copy defines
    // what is right for malformed input too.
    expect(serializerEntities.decodeHTMLAttribute(value)).toBe(
      serializerOwnEntities.decodeHTMLAttribute(value),
    );
  });
});
