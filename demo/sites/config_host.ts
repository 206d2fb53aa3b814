import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type DemoRoute, json } from '../frame';

/** Remote files by path, and the packaged asset each starts from. */
export const kRemoteConfigFiles: Record<string, string> = {
  'film/android_config.json': 'assets/config.json',
  'film/ios_config.json': 'assets/config.json',
  'theater/android_config.json': 'assets/config.json',
  'dongman/android_config.json': 'assets/config_dongman.json',
  'dianshiju/android_config.json': 'assets/config_dianshiju.json',
  'zongyi/android_config.json': 'assets/config_zongyi.json',
};

/** Version of the served files: newer than the packaged assets, so a start adopts them. */
export const kRemoteConfigVersion = '2026.12.01';

const projectRoot = path.resolve(__dirname, '../..');

export type ConfigHostOptions = {
  /** Origin of the running demo film site, which the served files point at. */
  filmOrigin: string;
};

/** The configuration host: one static JSON file per edition and platform. */
export function configHostRoutes(options: ConfigHostOptions): DemoRoute[] {
  const filmHost = new URL(options.filmOrigin).host;
  const rewrite = (text: string) => text.replaceAll('http://127.0.0.1:8302', options.filmOrigin);
  const files = new Map<string, unknown>();
  for (const [remote, asset] of Object.entries(kRemoteConfigFiles)) {
    const config = JSON.parse(rewrite(readFileSync(path.join(projectRoot, asset), 'utf8')));
    files.set('/' + remote, { ...config, version: kRemoteConfigVersion, film_url_host: filmHost });
  }
  return [
    (request) => (files.has(request.url.pathname) ? json(files.get(request.url.pathname)) : null),
  ];
}
