import { openDatabaseAsync } from 'expo-sqlite';

import { expoDriver, splitPath } from './expo_sqlite';
import { memoisedOpener } from './shared';
import type { DatabaseApi } from './types';

// Phones: expo-sqlite's asynchronous API. The documents directory arrives as a file:// URI;
// expo-sqlite wants a plain path.
export const database: DatabaseApi = {
  open: memoisedOpener(async (path) => {
    const { directory, name } = splitPath(path);
    const plain = decodeURI(directory.replace(/^file:\/\//, ''));
    return expoDriver(await openDatabaseAsync(name, {}, plain === '' ? undefined : plain));
  }),
};
