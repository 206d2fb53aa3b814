/** The pages the scraper benchmarks run on: the demo site's, the saved home page, a generated one. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { filmById, kCatalogue, kSorts } from '../demo/sites/film_data';
import {
  filterPath,
  renderDetail,
  renderFilter,
  renderHome,
  renderSearch,
} from '../demo/sites/film_pages';
import { homePage } from '../tests/fixtures/film_pages';
import type { VmPage } from './hermes_entry';

/**
 * Resolved from this file's own folder, so the asset reads below work whatever directory the
 * benchmark is started from.
 */
const root = path.resolve(__dirname, '..');

/**
 * Reads and parses the file anew on every call, so callers never share an object. The cast checks
 * nothing, and a missing or malformed file throws.
 */
export function benchConfig(): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(root, 'assets/config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Builds every page up front as plain strings. The order matters to callers: the Hermes benchmark
 * matches its results to these entries by index.
 */
export function benchPages(): VmPage[] {
  const origin = String(benchConfig().film_url);
  const film = filmById(kCatalogue[0].id) ?? kCatalogue[0];
  const keyword = film.title.slice(0, 1);
  // These filter values must stay equal to those given to renderFilter below, or the entry's
  // address and its markup would describe different pages.
  const filterUrl =
    origin +
    filterPath('dianying', { category: '', district: '', year: '', page: 1, sort: kSorts[0].key });
  return [
    { name: 'generated home 5×4×24', kind: 'home', url: origin + '/', html: homePage() },
    {
      name: 'saved home (assets/home.html)',
      kind: 'home',
      url: origin + '/',
      html: readFileSync(path.join(root, 'assets/home.html'), 'utf8'),
    },
    { name: 'demo home', kind: 'home', url: origin + '/', html: renderHome(origin) },
    {
      name: 'demo search',
      kind: 'search',
      url: origin + '/so/',
      html: renderSearch(origin, keyword, 0),
    },
    {
      name: 'demo filter',
      kind: 'filter',
      url: filterUrl,
      html: renderFilter(origin, 'dianying', {
        category: '',
        district: '',
        year: '',
        page: 1,
        sort: kSorts[0].key,
      }),
    },
    { name: 'demo detail', kind: 'detail', url: origin, html: renderDetail(origin, film) },
  ];
}
