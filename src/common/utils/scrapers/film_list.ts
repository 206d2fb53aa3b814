import { DSGlobalManager } from '../../ds_global_manager';
import {
  all,
  allOutside,
  attrOrEmpty,
  first,
  firstOutside,
  type HtmlElement,
  type HtmlNode,
  ownReadersInForce,
  parseHtml,
  selector,
  textOutside,
} from '../html';
import { TextUtils } from '../string_extension';
import { configFlagIs, configHas, configStrings, filmUrl } from './config';
import { type ScannedFilm, type ScannedSection, scanHomePage } from './home_scan';
import type { DSFilmEntry, DSFilterOption, DSFilterResult, DSHomeSection } from './types';

// Compiled once; every query runs inside the element already in hand.
const S = {
  contentWrap: selector('div.content-wrap'),
  sidebar: selector('.sidebar'),
  header: selector('header'),
  h3: selector('h3'),
  h2: selector('h2'),
  dt: selector('dt'),
  dd: selector('dd'),
  listsContent: selector('.lists-content'),
  ul: selector('ul'),
  li: selector('li'),
  a: selector('a'),
  img: selector('img'),
  footer: selector('footer'),
  rate: selector('.rate'),
  note: selector('.note'),
  time: selector('time'),
  thumbnail: selector('.thumbnail'),
  thumb: selector('.thumb'),
  countrie: selector('.countrie'),
  span: selector('span'),
};

/*
 * Pages may leave items unclosed (`<li><a>…<li><a>…`): each item then nests inside the one
 * before, though a browser shows them side by side. So everything read for one item is its own:
 * queries and texts inside an item leave out the items nested in it (`inItem`, `itemText`), the
 * text of a link in a row of links leaves out the links nested in it, and a block or list reads
 * past none of the blocks or lists nested in it. Each part of the page is then read for one item only, and a
 * scrape stays linear in the page however deep the markup nests.
 */
const inItem = (root: HtmlNode | null, sel: typeof S.li) => firstOutside(root, sel, S.li);
const itemText = (node: HtmlElement | null) => textOutside(node, S.li);
const linkText = (node: HtmlElement | null) => textOutside(node, S.a);

// TextUtils.trimAll's result (every white-space character removed), without its pattern's empty
// match at each character, which an interpreter pays for per character.
const kWhiteSpace = /\s/;
const kWhiteSpaces = /\s+/g;
const squeeze = (value: string) =>
  kWhiteSpace.test(value) ? value.replace(kWhiteSpaces, '') : value;

/**
 * True when the word filter removes the title: it contains a "filter_films" word and no
 * "excluded_filter_films" word rescues it (an exclusion word only rescues a title that was hit).
 */
export function isShouldBeFiltered(title: string): boolean {
  return titleFilter()(title);
}

/** isShouldBeFiltered with the configuration's word lists read once, for a whole page. */
function titleFilter(): (title: string) => boolean {
  const words = configStrings('filter_films');
  const exclusions = configHas('excluded_filter_films')
    ? configStrings('excluded_filter_films')
    : null;
  return (title) => {
    const hit = TextUtils.dsContains(title, words);
    if (exclusions === null || !hit) return hit;
    return !exclusions.some((excluded) => title.includes(excluded));
  };
}

/** The switchable word filter: "filter_films_enable" is 1 and the title is filtered. */
function wordFiltered(title: string): boolean {
  return configFlagIs('filter_films_enable', 1) && isShouldBeFiltered(title);
}

// Home page

export function parseHomeFilms(html: string): DSHomeSection[] {
  const scanned = ownReadersInForce() ? scanHomePage(html) : null;
  return homeSections(scanned ?? readHomeTree(html));
}

/** parseHomeFilms by the page's tree, whatever the engine (the way every page can be read). */
export function parseHomeFilmsByTree(html: string): DSHomeSection[] {
  return homeSections(readHomeTree(html));
}

/**
 * The sections as read, with the film site's address in front and the word filter applied
 * (the entries read are reused as the films and ranks returned).
 */
function homeSections(read: ScannedSection[]): DSHomeSection[] {
  const base = filmUrl();
  const inDianying = DSGlobalManager.isInDianying();
  const filtered = titleFilter();
  for (const section of read) {
    section.contents = section.contents.map((list) => {
      const films: ScannedFilm[] = [];
      for (let i = 0; i < list.length; i += 1) {
        const film = list[i];
        // This filter ignores "filter_films_enable".
        if ((inDianying || film.href.includes('dianying')) && filtered(film.title)) continue;
        film.href = base + film.href;
        film.rate = film.rate.trim();
        film.note = film.note.trim();
        films.push(film);
      }
      return films;
    });
    for (const rank of section.ranks) rank.href = base + rank.href;
  }
  return read;
}

function readHomeTree(html: string): ScannedSection[] {
  const doc = parseHtml(html);
  const blocks = all(doc, S.contentWrap);
  const sidebars = all(doc, S.sidebar);
  return blocks.map((block, i) => {
    const header = firstOutside(block, S.header, S.contentWrap);
    const title = squeeze(textOutside(first(header, S.h3), S.contentWrap));
    const categories = allOutside(header, S.dt, S.contentWrap).map((dt) =>
      squeeze(textOutside(dt, S.dt)),
    );
    const contents = allOutside(block, S.listsContent, S.contentWrap).map((list) =>
      allOutside(list, S.li, S.listsContent).map((item) => {
        const link = inItem(item, S.a);
        return {
          href: attrOrEmpty(link, 'href'),
          img: attrOrEmpty(inItem(link, S.img), 'src'),
          title: squeeze(itemText(inItem(inItem(item, S.h2), S.a))),
          rate: itemText(inItem(inItem(item, S.footer), S.rate)),
          note: itemText(inItem(link, S.note)),
        };
      }),
    );
    // A block without a sidebar of its own gets no ranks.
    const ranks = allOutside(sidebars[i] ?? null, S.li, S.sidebar).map((item) => {
      const link = inItem(item, S.a);
      return {
        href: attrOrEmpty(link, 'href'),
        title: squeeze(itemText(link)),
        time: squeeze(itemText(inItem(item, S.time))),
      };
    });
    return { title, categories, contents, ranks };
  });
}

// Search, artist and filter results

/** The fields of a result item (steps shared by the search, filter and detail parsers). */
export type ListItem = {
  href: string;
  img: string;
  note: string;
  title: string;
  rate: string;
  year: string;
  country: string;
};

export function readListItem(item: HtmlElement, withCountry: boolean): ListItem {
  const thumb = inItem(item, S.thumbnail);
  let year = '';
  let country = '';
  if (withCountry) {
    const spans = allOutside(inItem(thumb, S.countrie), S.span, S.li);
    if (spans.length >= 2) {
      year = itemText(spans[0]).trim();
      country = itemText(spans[1]).trim();
    }
  }
  return {
    href: attrOrEmpty(thumb, 'href'),
    img: attrOrEmpty(inItem(thumb, S.thumb), 'src'),
    note: itemText(inItem(thumb, S.note)).trim(),
    title: itemText(inItem(item, S.h2)).trim(),
    rate: itemText(inItem(item, S.rate)).trim(),
    year,
    country,
  };
}

function resultEntry(base: string, film: ListItem): DSFilmEntry {
  return {
    href: base + film.href,
    img: film.img,
    note: film.note,
    title: film.title,
    rate: film.rate,
    year: film.year,
    country: film.country,
  };
}

/** The edition filter of the search and artist pages. */
function keepSearchItem(href: string, title: string): boolean {
  if (DSGlobalManager.isInDianying()) return href.includes('dianying') && !wordFiltered(title);
  if (
    DSGlobalManager.isInDongman() ||
    DSGlobalManager.isInDianshiju() ||
    DSGlobalManager.isInZongyi()
  ) {
    return href.includes(DSGlobalManager.Cinema) && !wordFiltered(title);
  }
  if (DSGlobalManager.isInYingyuan() && configFlagIs('review', 1)) {
    return !href.includes('dianying');
  }
  return !(href.includes('dianying') && wordFiltered(title));
}

/** The items of the first `ul` of `list` ([] when either is missing), a nested list's left out. */
function listItems(list: HtmlElement | null): HtmlElement[] {
  return allOutside(first(list, S.ul), S.li, S.listsContent);
}

export function parseSearchFilms(html: string): DSFilmEntry[] {
  const doc = parseHtml(html);
  const list = first(doc, S.listsContent);
  if (list === null) return [];
  const base = filmUrl();
  const films: DSFilmEntry[] = [];
  for (const item of listItems(list)) {
    const film = readListItem(item, true);
    if (!keepSearchItem(film.href, film.title)) continue;
    films.push(resultEntry(base, film));
  }
  return films;
}

/** The edition filter of filter pages (before the unconditional word pass). */
function keepFilterItem(href: string, title: string): boolean {
  if (DSGlobalManager.isInDianying()) return href.includes('dianying') && !wordFiltered(title);
  if (configFlagIs('review', 1)) return !href.includes('dianying');
  return !(href.includes('dianying') && wordFiltered(title));
}

/** The links of one option row; the rows that unclosed markup nested inside it are not its. */
function options(row: HtmlElement | null): DSFilterOption[] {
  return allOutside(row, S.a, S.dd).map((link) => ({
    title: linkText(link).trim(),
    href: attrOrEmpty(link, 'href'),
  }));
}

export function parseFilterFilms(html: string, url: string): DSFilterResult {
  const doc = parseHtml(html);
  const lists = all(doc, S.listsContent);
  if (lists.length === 0) return {};
  const rows = all(lists[0], S.dd);

  const hideCategoryWords =
    (url.includes('dianying') || url.includes('dongman')) && configFlagIs('filter_films_enable', 1);
  const categories = options(rows[0] ?? null).filter(
    (option) =>
      !(hideCategoryWords && (option.title.includes('伦理') || option.title.includes('同性'))),
  );
  const districts = options(rows[1] ?? null);
  const years = options(rows[2] ?? null);

  // The sort options: the `dt` links of the page's third header; a `dt` without a link is skipped.
  const sorts: DSFilterOption[] = [];
  for (const dt of all(all(doc, S.header)[2] ?? null, S.dt)) {
    const link = firstOutside(dt, S.a, S.dt);
    if (link === null) continue;
    sorts.push({ title: textOutside(link, S.dt).trim(), href: attrOrEmpty(link, 'href') });
  }

  const base = filmUrl();
  const words = configStrings('filter_films');
  const inDongman = DSGlobalManager.isInDongman();
  const results: DSFilmEntry[] = [];
  for (const item of listItems(lists[1] ?? null)) {
    const film = readListItem(item, true);
    if (!keepFilterItem(film.href, film.title)) continue;
    // A second pass that ignores "filter_films_enable" and the exclusion words.
    if (!inDongman && TextUtils.dsContains(film.title, words)) continue;
    results.push(resultEntry(base, film));
  }
  return { results, categories, districts, years, sorts };
}
