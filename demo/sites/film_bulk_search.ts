import { type DemoFilm, kCatalogue } from './film_data';
import { resultPage, searchPath } from './film_pages';

/** A keyword with a thousand results, for journeys that scroll a long result list to its end. */
export const kBulkKeyword = '千部合集';
export const kBulkResultCount = 1000;
/** Larger pages than a normal search, so reaching the end takes fewer requests. */
export const kBulkPageSize = 60;

let bulk: DemoFilm[] | null = null;

/** The catalogue's films over and over, each copy with its own numbered title. */
export function bulkResults(): DemoFilm[] {
  bulk ??= Array.from({ length: kBulkResultCount }, (_, i) => {
    const film = kCatalogue[i % kCatalogue.length];
    return { ...film, title: `${kBulkKeyword}${i + 1}` };
  });
  return bulk;
}

export function renderBulkSearch(origin: string, page: number): string {
  return resultPage(
    origin,
    `“${kBulkKeyword}”的搜索结果`,
    bulkResults(),
    page,
    (p) => searchPath(kBulkKeyword, p),
    kBulkPageSize,
  );
}
