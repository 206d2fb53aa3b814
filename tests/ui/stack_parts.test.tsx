/*
 * Holds the app's own reduced modules for the header library, react-native-screens, the colour
 * library and the routers to the packages they stand in for. The tests read installed sources as
 * text, collect the imported names or calls with regular expressions, and compare the app's
 * modules with the real packages loaded by file path. A package upgrade that asks for one more
 * part therefore fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type * as Elements from '@react-navigation/elements';
import type * as Routers from '@react-navigation/routers';

import * as stackElements from '../../src/widget/stack_elements';
import color from '../../src/widget/stack_color';
import * as stackRouters from '../../src/widget/stack_routers';
import * as stackScreens from '../../src/widget/stack_screens';

// The real packages, by file: under jest, as on the phones, their names lead to the app's modules.
const realElements = jest.requireActual<typeof Elements>(
  '../../node_modules/@react-navigation/elements/lib/module/index.js',
);
const realRouters = jest.requireActual<typeof Routers>(
  '../../node_modules/@react-navigation/routers/lib/module/index.js',
);
// The package's index from the same sources the phones' build takes its parts from.
const realScreens = jest.requireActual<Record<string, unknown>>(
  '../../node_modules/react-native-screens/src/index.tsx',
);
/**
 * Typed with isLight alone, since dark is checked as its opposite.
 */
type LibraryColor = (value: unknown) => { isLight(): boolean };
const realColor = jest.requireActual<LibraryColor>('../../node_modules/color/index.js');

const stackViews = path.join(
  __dirname,
  '../../node_modules/@react-navigation/native-stack/lib/module',
);

/** The stack's sources a phone build takes (a `.native.js` file stands in for its plain twin). */
function phoneSources(): string[] {
  // The recursive listing gives paths relative to stackViews, so twins are matched within one
  // folder: of a.js and a.native.js only the second is read.
  const files = (readdirSync(stackViews, { recursive: true }) as string[]).filter((file) =>
    file.endsWith('.js'),
  );
  return files
    .filter(
      (file) => !files.includes(file.replace(/\.js$/, '.native.js')) || file.endsWith('.native.js'),
    )
    .map((file) => readFileSync(path.join(stackViews, file), 'utf8'));
}

test.each([
  [
    'the header library',
    '@react-navigation/elements',
    () => stackElements,
    () => realElements,
    ['SafeAreaProviderCompat', 'HeaderTitle'],
  ],
  [
    'react-native-screens',
    'react-native-screens',
    () => stackScreens,
    () => realScreens,
    ['ScreenStack', 'ScreenStackItem', 'ScreenFooter'],
  ],
])(
  'every part the stack’s phone views import from %s is there, and is the package’s own',
  (_name, packageName, ours, real, expected) => {
    // Group 1 is the text between the braces, which may span several lines; `{ A, B, }` gives A
    // and B, and the empty piece after the last comma is filtered out.
    const from = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${packageName}['"]`, 'g');
    const names = phoneSources().flatMap((source) =>
      [...source.matchAll(from)].flatMap(([, list]) =>
        list
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean),
      ),
    );
    // A few known names must be among the finds; if the pattern stopped matching, the loop below
    // would check nothing.
    expect(names).toEqual(expect.arrayContaining(expected));
    const parts: Record<string, unknown> = { ...ours() };
    const whole: Record<string, unknown> = { ...real() };
    for (const name of names) {
      expect(parts).toHaveProperty(name);
      // toBe asks for the very same object, because a second copy of a component or context would
      // be a different one to React.
      expect(parts[name]).toBe(whole[name]);
    }
    // Nothing brought in that the stack does not ask for.
    expect(Object.keys(parts).sort()).toEqual([...new Set(names)].sort());
  },
);

test('the stack asks the colour library only what the app’s module answers', () => {
  // The call pattern allows one level of nested brackets in the arguments: `Color(f(x)).isLight()`
  // gives `.isLight`. A use with no method after it gives `(no call)`, which the last check
  // rejects.
  const calls = phoneSources().flatMap((source) => {
    // Takes the local name of the default import, so the search works whatever a source calls it.
    const imported = /import\s+(\w+)\s+from\s+['"]color['"]/.exec(source)?.[1];
    if (imported === undefined) return [];
    // Each use of the import: the method called on what it returns.
    return [
      ...source.matchAll(new RegExp(`\\b${imported}\\(([^()]|\\([^()]*\\))*\\)(\\.\\w+)?`, 'g')),
    ].map((match) => match[2] ?? '(no call)');
  });
  // With no calls found, the loop below would pass without checking anything.
  expect(calls.length).toBeGreaterThan(0);
  for (const call of calls) expect(['.isLight', '.isDark']).toContain(call);
});

// Missing values and plain numbers are in the table too, so the module has to answer for them just
// as the library does.
test.each([
  '#fff',
  '#000',
  '#FF3B30',
  '#ff3b3080',
  '#1c1c1e',
  '#777',
  '#808080',
  'rgb(255, 204, 0)',
  'rgba(0, 122, 255, 0.5)',
  'rgb(100%, 0%, 0%)',
  'hsl(210, 100%, 50%)',
  'hsla(120, 60%, 70%, 0.3)',
  'white',
  'black',
  'rebeccapurple',
  'gold',
  'transparent',
  undefined,
  null,
  0xffcc00,
  0x123456,
])('light or dark as the colour library says: %s', (value) => {
  expect(color(value).isLight()).toBe(realColor(value).isLight());
  expect(color(value).isDark()).toBe(!realColor(value).isLight());
});

test.each([
  ['a word that is no colour', 'not-a-colour'],
  ['a cut hex colour', '#ff'],
  ['a name in capitals', 'RED'],
  ['a name with spaces around', ' gold '],
  ['a platform colour', { semantic: ['systemRedColor'] }],
])('what the library cannot read throws here too: %s', (_case, value) => {
  // The library is asked first, to prove that the value really is unreadable to it; the wording of
  // the error is pinned for the app's module alone.
  expect(() => realColor(value).isLight()).toThrow();
  expect(() => color(value).isLight()).toThrow(/Unable to parse color/);
});

/** Every file under a folder whose name ends so. */
function filesUnder(folder: string, ending: RegExp): string[] {
  return (readdirSync(folder, { recursive: true }) as string[])
    .filter((file) => ending.test(file))
    .map((file) => path.join(folder, file));
}

test('the navigation core gets every router a navigator or the app asks it for, the package’s own', () => {
  const navigation = path.join(__dirname, '../../node_modules/@react-navigation');
  const sources = [
    ...filesUnder(navigation, /lib\/module\/.*\.js$/),
    ...filesUnder(path.join(__dirname, '../../src'), /\.tsx?$/),
  ];
  // Gathers the names imported or re-exported from the three packages, without a `type` prefix or
  // an alias: `StackRouter as Base` counts as StackRouter.
  const asked = new Set(
    sources.flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]@react-navigation\/(?:native|core|routers)['"]/g,
        ),
      ].flatMap(([, list]) =>
        list.split(',').map(
          (name) =>
            name
              .trim()
              .replace(/^type\s+/, '')
              .split(/\s+as\s+/)[0],
        ),
      ),
    ),
  );
  const routerNames = Object.keys(realRouters);
  // Starting from the router package's own exports drops the hooks and other names that share
  // those imports.
  const askedRouters = routerNames.filter((name) => asked.has(name));
  expect(askedRouters).toEqual(
    expect.arrayContaining(['CommonActions', 'StackActions', 'StackRouter']),
  );
  const parts: Record<string, unknown> = { ...stackRouters };
  for (const name of askedRouters) {
    expect(parts).toHaveProperty(name);
    expect(parts[name]).toBe(realRouters[name as keyof typeof Routers]);
  }
  // What is left out is what no navigator here runs.
  expect(routerNames.filter((name) => !(name in parts)).sort()).toEqual([
    'DrawerActions',
    'DrawerRouter',
    'TabActions',
    'TabRouter',
  ]);
});
