import type * as FlashListPackage from '@shopify/flash-list';
import type * as FileSystem from 'expo-file-system';
import type * as Sqlite from 'expo-sqlite';

// Parts the app takes from packages' own files instead of their indexes: each must be the very
// object the index exports, so a package update that moves one fails here, not on a phone.
/* eslint-disable @typescript-eslint/no-require-imports -- each loaded inside its own case */
test.each([
  [
    'the list',
    () => [require('../../src/widget/flash_list').FlashList],
    () => [jest.requireActual<typeof FlashListPackage>('@shopify/flash-list').FlashList],
  ],
  [
    'the file system’s classes',
    () => {
      const parts = require('../../src/platform/files/expo_file_system');
      return [parts.Paths, parts.File, parts.Directory];
    },
    () => {
      const whole = jest.requireActual<typeof FileSystem>('expo-file-system');
      return [whole.Paths, whole.File, whole.Directory];
    },
  ],
  [
    'the database’s opening call',
    () => [require('../../src/platform/database/expo_sqlite_open').openDatabaseAsync],
    () => [jest.requireActual<typeof Sqlite>('expo-sqlite').openDatabaseAsync],
  ],
])('%s taken from its own file is the one the package’s index exports', (_part, parts, whole) => {
  const taken = parts();
  expect(taken.length).toBeGreaterThan(0);
  expect(taken).not.toContain(undefined);
  taken.forEach((part, i) => expect(part).toBe(whole()[i]));
});
