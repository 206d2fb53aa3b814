import { File } from '../files/expo_file_system';
import { expoDriver, splitPath } from './expo_sqlite';
import { openDatabaseAsync } from './expo_sqlite_open';
import { memoisedOpener } from './shared';
import type { DatabaseApi } from './types';

// Phones: expo-sqlite's asynchronous API. The documents directory arrives as a file:// URI;
// expo-sqlite wants a plain path.
export const database: DatabaseApi = {
  open: memoisedOpener({
    connect: async (path) => {
      const { directory, name } = splitPath(path);
      const plain = decodeURI(directory.replace(/^file:\/\//, ''));
      return expoDriver(await openDatabaseAsync(name, {}, plain === '' ? undefined : plain));
    },
    // Renamed in place to "<name>.unreadable-<time>", journals with it.
    setAside: async (path) => {
      const { directory, name } = splitPath(path);
      const suffix = `.unreadable-${Date.now()}`;
      for (const extra of ['', '-journal', '-wal', '-shm']) {
        const file = new File(directory, name + extra);
        if (file.exists) file.rename(name + suffix + extra);
      }
      return path + suffix;
    },
  }),
};
