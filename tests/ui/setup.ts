/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The library's mock sits under its default export, so it is unwrapped to stand for the module
// itself.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The player and its media services run on their scripted Node variants in component tests.
require('react-native-gesture-handler/jestSetup');
// The full file name pins the plain file, whereas the bare folder name is left to jest's resolver,
// which may choose a platform's own variant. The mocks below work the same way.
jest.mock('../../src/platform/player', () =>
  jest.requireActual('../../src/platform/player/index.ts'),
);
// jest.mock covers one module path, so the view needs its own entry beside the player's.
jest.mock('../../src/platform/player/view', () =>
  jest.requireActual('../../src/platform/player/view.tsx'),
);
jest.mock('../../src/platform/keep_awake', () =>
  jest.requireActual('../../src/platform/keep_awake/index.ts'),
);
jest.mock('../../src/platform/brightness', () =>
  jest.requireActual('../../src/platform/brightness/index.ts'),
);
jest.mock('../../src/platform/volume', () =>
  jest.requireActual('../../src/platform/volume/index.ts'),
);
jest.mock('../../src/platform/orientation', () =>
  jest.requireActual('../../src/platform/orientation/index.ts'),
);
jest.mock('../../src/platform/webview', () =>
  jest.requireActual('../../src/platform/webview/index.ts'),
);
