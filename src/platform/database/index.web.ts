import { expoDriver, splitPath } from './expo_sqlite';
import { memoisedOpener } from './shared';
import type { DatabaseApi } from './types';

// Web build: expo-sqlite's asynchronous API (SQLite compiled to WebAssembly in a worker, the file
// kept in the origin's private storage). The browser has no documents folder and expo-sqlite
// takes no directory there: the file is known by its name alone. The library comes in a chunk of
// its own, fetched on the first opening: the first screen's start does not wait on its code.
const sqlite = () => import('expo-sqlite');

export const database: DatabaseApi = {
  open: memoisedOpener({
    connect: async (path) =>
      expoDriver(await (await sqlite()).openDatabaseAsync(splitPath(path).name)),
    // The worker keeps its files in a pool of its own with no rename: an unreadable file can
    // only be removed, which loses nothing that could still be read.
    setAside: async (path) => {
      await (await sqlite()).deleteDatabaseAsync(splitPath(path).name);
      return `${splitPath(path).name} (removed)`;
    },
  }),
};
