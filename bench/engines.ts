/** What the benchmarks compare: the HTML module's engines, and the cheapest useful pass. */
import { type HtmlEngine, htmlparser2Engine } from '../src/common/utils/html';
import { fastEngine } from '../src/common/utils/html_fast_engine';

/** Every engine the scrapers can run on, the reference first. */
export function benchEngines(): HtmlEngine[] {
  return [htmlparser2Engine as HtmlEngine, fastEngine as HtmlEngine];
}

const kLinkScan = /<a\s[^>]*?href\s*=\s*["']?([^"'\s>]*)/gi;

/** Every link's address by one regular expression: the floor a page scan can be held against. */
export function scanLinks(html: string): string[] {
  const links: string[] = [];
  kLinkScan.lastIndex = 0;
  for (let m = kLinkScan.exec(html); m !== null; m = kLinkScan.exec(html)) links.push(m[1]);
  return links;
}

/**
 * Every link's address by one pass driven by the engine's own string search (`indexOf`): the
 * floor a page scan is held against, cheaper than any regular expression on an interpreter.
 */
export function scanLinksPlain(html: string): string[] {
  const links: string[] = [];
  let at = html.indexOf('<a ');
  while (at !== -1) {
    const end = html.indexOf('>', at);
    if (end === -1) break;
    const href = html.indexOf('href="', at);
    if (href !== -1 && href < end) {
      const close = html.indexOf('"', href + 6);
      if (close !== -1) links.push(html.slice(href + 6, close));
    }
    at = html.indexOf('<a ', end);
  }
  return links;
}
