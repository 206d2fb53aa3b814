import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { AssetsApi } from './types';

// Node: the packaged files are read from the project folder.
const projectRoot = path.resolve(__dirname, '../../..');

export const assets: AssetsApi = {
  loadText: (name) => readFile(path.join(projectRoot, name), 'utf8'),
};
