import { DSSettings } from '../../ds_settings';
import { all, attrOrEmpty, first, parseHtml, selector, trimmedText } from '../html';
import type { DSLiveLink } from './types';

const S = { ul: selector('ul'), li: selector('li'), a: selector('a') };

/**
 * The links of the items of the page's first `ul`, joined with the live site's root; items
 * without a link are skipped, and a page without a `ul` gives [].
 */
export function parseLiveProgramList(html: string): DSLiveLink[] {
  const root = DSSettings.liveSiteRoot;
  const links: DSLiveLink[] = [];
  for (const item of all(first(parseHtml(html), S.ul), S.li)) {
    const link = first(item, S.a);
    if (link === null) continue;
    links.push({ url: root + attrOrEmpty(link, 'href'), title: trimmedText(link) });
  }
  return links;
}
