import { DSGlobalManager } from '../../ds_global_manager';
import { DSSettings } from '../../ds_settings';
import {
  all,
  allOutside,
  attr,
  attrOrEmpty,
  first,
  type HtmlDocument,
  outerHtml,
  parentElement,
  parseHtml,
  remove,
  selector,
  textOutside,
  trimmedText,
} from '../html';
import { configFlagIs, filmUrl } from './config';
import { isShouldBeFiltered, readListItem } from './film_list';
import type { DSFilmDetail, DSFilmEntry, DSInfoRow } from './types';

const S = {
  productHeader: selector('.product-header'),
  img: selector('img'),
  rate: selector('.rate'),
  productTitle: selector('.product-title'),
  productExcerpt: selector('.product-excerpt'),
  a: selector('a'),
  listsContent: selector('.lists-content'),
  li: selector('li'),
  selRate: selector('#selRate'),
};

/** What the player page loses, in this order (each only when it is there). */
const kTrimmed = [
  selector('header.header'),
  selector('footer.footer'),
  selector('header.product-header'),
  selector('#ddz'),
  selector('div.article-actions'),
  selector('div.lists'),
  // then the parent of #selRate, then:
  selector('.rollbar'),
];

const kCreditTitles = ['导演：', '主演：'];

/** The opening of every video tag under "native_play": the page's own player shrinks to 1 px. */
export const kShrunkVideoTag = '<video style="width:1px;height:1px;"';

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The footer appended to the player page; its one line of text is a setting. */
export function detailFooterHtml(): string {
  return `<footer class="footer"><div class="container">${escapeText(DSSettings.detailFooterText)}</div></footer>`;
}

/** The poster of a page's first `.product-header`, or null when it has none (or no image). */
export function parseFilmDetailImage(html: string): string | null {
  const header = first(parseHtml(html), S.productHeader);
  if (header === null) return null;
  return attr(first(header, S.img), 'src');
}

function relatedFilms(doc: HtmlDocument): DSFilmEntry[] {
  const base = filmUrl();
  const inDongman = DSGlobalManager.isInDongman();
  const filterOn = configFlagIs('filter_films_enable', 1);
  const films: DSFilmEntry[] = [];
  for (const item of all(first(doc, S.listsContent), S.li)) {
    const film = readListItem(item, false);
    if (inDongman) {
      if (!film.href.includes('dongman')) continue;
    } else if (film.href.includes('dianying') && filterOn && isShouldBeFiltered(film.title)) {
      continue;
    }
    films.push({
      href: base + film.href,
      img: film.img,
      note: film.note,
      title: film.title,
      rate: film.rate,
    });
  }
  return films;
}

function trimForPlayer(doc: HtmlDocument): void {
  for (const [index, sel] of kTrimmed.entries()) {
    if (index === kTrimmed.length - 1) remove(parentElement(first(doc, S.selRate)));
    remove(first(doc, sel));
  }
}

/** The detail map of a film page, or null when the page has no `.product-header`. */
export function parseFilmDetail(html: string): DSFilmDetail | null {
  const doc = parseHtml(html);
  const header = first(doc, S.productHeader);
  if (header === null) return null;

  const img = attrOrEmpty(first(header, S.img), 'src');
  const rateElement = first(header, S.rate);
  const rate = trimmedText(rateElement);
  remove(rateElement); // so that a rate written inside the title is not part of it
  const title = trimmedText(first(header, S.productTitle));

  const base = filmUrl();
  // An excerpt's own links and text: unclosed markup may nest the later excerpts inside it, or
  // links inside links, which a browser shows side by side; each is read once.
  const items: DSInfoRow[] = all(header, S.productExcerpt).map((excerpt, i) =>
    i < kCreditTitles.length
      ? {
          title: kCreditTitles[i],
          items: allOutside(excerpt, S.a, S.productExcerpt).map((link) => ({
            title: textOutside(link, S.a).trim(),
            href: base + attrOrEmpty(link, 'href'),
          })),
        }
      : { title: textOutside(excerpt, S.productExcerpt).trim() },
  );

  const loves = relatedFilms(doc);

  trimForPlayer(doc);
  let playerHtml = outerHtml(doc);
  if (configFlagIs('native_play', 1)) playerHtml = playerHtml.split('<video').join(kShrunkVideoTag);
  playerHtml += detailFooterHtml();

  return { img, rate, title, items, loves, playerHtml };
}
