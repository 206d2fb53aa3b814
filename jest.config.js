// The HTML parser and its helpers ship as ES modules only; let babel-jest compile them.
const esmPackages = [
  'htmlparser2',
  'css-select',
  'css-what',
  'domutils',
  'domhandler',
  'dom-serializer',
  'entities',
  'nth-check',
  'boolbase',
  'domelementtype',
  // babel-preset-expo reads EXPO_PUBLIC_* variables through this module.
  'expo/virtual',
];

const nodeProject = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
};

/**
 * Three projects: plain Node logic, React Native components under jest-expo, and the browser
 * journeys on the exported web build (they skip when Chromium or the build is missing).
 */
module.exports = {
  // A hang guard, not a speed limit: tests that build pages and images must not fail on a busy
  // machine just for being slow.
  testTimeout: 20_000,
  reporters: ['default', '<rootDir>/tests/summary_reporter.js'],
  projects: [
    { ...nodeProject, displayName: 'logic', testMatch: ['<rootDir>/tests/logic/**/*.test.ts'] },
    {
      ...nodeProject,
      // Functions handed to page.evaluate run in the browser as written, so async code is kept
      // native here (babel-preset-expo would rewrite it into helpers the page lacks).
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: [
              '@babel/plugin-transform-export-namespace-from',
              '@babel/plugin-transform-modules-commonjs',
            ],
          },
        ],
      },
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      slowTestThreshold: 60,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      // jest-expo's own list plus the ES-module-only packages the screens reach.
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@shopify|${esmPackages.join('|')}))`,
      ],
      testMatch: ['<rootDir>/tests/ui/**/*.test.tsx'],
      // Parts of packages the app takes file by file, resolved to the copy each package's
      // index comes from here: the mobile-ads module, expo-sqlite and expo-file-system list
      // only their index among their exports; the gesture handler's index is its compiled copy
      // under jest, its sources in the app.
      moduleNameMapper: {
        // The native stack gets the few parts of its header library it uses and its colour test,
        // the navigation core the stack's routers only, as on the phones (nothing else here
        // asks for those names).
        '^@react-navigation/elements$': '<rootDir>/src/widget/stack_elements.ts',
        '^@react-navigation/elements/lib/module/(.*)$':
          '<rootDir>/node_modules/@react-navigation/elements/lib/module/$1',
        '^color$': '<rootDir>/src/widget/stack_color.ts',
        '^react-native-screens$': '<rootDir>/src/widget/stack_screens.ts',
        // FlashList (the one package here built with tslib) gets the app's ten helpers.
        '^tslib$': '<rootDir>/src/widget/flash_list_tslib.ts',
        '^@react-navigation/routers$': '<rootDir>/src/widget/stack_routers.ts',
        '^@react-navigation/routers/lib/module/(.*)$':
          '<rootDir>/node_modules/@react-navigation/routers/lib/module/$1',
        '^react-native-google-mobile-ads/src/(.*)$':
          '<rootDir>/node_modules/react-native-google-mobile-ads/src/$1',
        '^expo-sqlite/build/(.*)$': '<rootDir>/node_modules/expo-sqlite/build/$1',
        '^expo-file-system/src/(.*)$': '<rootDir>/node_modules/expo-file-system/src/$1',
        '^react-native-gesture-handler/src/(.*)$':
          '<rootDir>/node_modules/react-native-gesture-handler/lib/commonjs/$1',
      },
      setupFiles: ['<rootDir>/tests/ui/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/ui/setup_after_env.ts'],
    },
  ],
};
