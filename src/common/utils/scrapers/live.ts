import { DSSettings } from '../../ds_settings';
import { all, attrOrEmpty, first, firstOutside, parseHtml, selector, textOutside } from '../html';
import type { DSLiveLink } from './types';

const S = { ul: selector('ul'), li: selector('li'), a: selector('a') };

/**
 * The links of the items of the page's first `ul`, joined with the live site's root; items
 * without a link are skipped, and a page without a `ul` gives []. An item unclosed markup nests
 * in the one before (`<li><a>…<li><a>…`) is still an item of its own: each link is the item's
 * own, its title the link's text without the items nested in it, so the page is read once
 * however deep it nests.
 */
export function parseLiveProgramList(html: string): DSLiveLink[] {
  const root = DSSettings.liveSiteRoot;
  const links: DSLiveLink[] = [];
  for (const item of all(first(parseHtml(html), S.ul), S.li)) {
    const link = firstOutside(item, S.a, S.li);
    if (link === null) continue;
    links.push({ url: root + attrOrEmpty(link, 'href'), title: textOutside(link, S.li).trim() });
  }
  return links;
}
