/**
 * Writes assets/home.html, the packaged copy of the film site's home page that the app shows
 * before its first network answer. The copy points at the film site of the packaged
 * configuration. Run with `npx tsx scripts/save_demo_home.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { renderHome } from '../demo/sites/film_pages';

const root = path.resolve(__dirname, '..');
const config = JSON.parse(readFileSync(path.join(root, 'assets/config.json'), 'utf8')) as {
  film_url: string;
};
const target = path.join(root, 'assets/home.html');
writeFileSync(target, renderHome(config.film_url));
console.log(`wrote ${path.relative(root, target)} for ${config.film_url}`);
