import type * as Sqlite from 'expo-sqlite';

/**
 * expo-sqlite's opening call from its own file: the package's index also brings its React
 * provider and hooks (with their asset loading), which the app does not use.
 */
export const openDatabaseAsync: typeof Sqlite.openDatabaseAsync =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a file the package does not export
  (require('expo-sqlite/build/SQLiteDatabase') as typeof Sqlite).openDatabaseAsync;
