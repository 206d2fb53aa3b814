import type { AnyNode } from 'domhandler';

import { type FastNode, readHtml } from '../../markup/html_fast_tree';
import { escapeHtml } from '../../markup/escape_html';
import { domutils } from '../../markup/html_libraries';
import { isBlockedAddress } from './block';

/** Which attribute of which element loads something when the page is parsed. */
const kLoadingAttributes: Record<string, readonly string[]> = {
  script: ['src'],
  img: ['src'],
  video: ['src', 'poster'],
  audio: ['src'],
  source: ['src'],
  iframe: ['src'],
  frame: ['src'],
  embed: ['src'],
  track: ['src'],
  input: ['src'],
  link: ['href'],
  object: ['data'],
};

/** A url() in style text, with its address. */
const kCssUrl = /url\(\s*(['"]?)([^'")]*)\1\s*\)/gi;

export type PreparedPage = {
  /** The page to load: doctype, then `head`, then the page with blocked addresses taken out. */
  html: string;
  /**
   * Absolute addresses the markup's elements lost as blocked, in document order. The page's
   * bridge reports every other element as the page is parsed.
   */
  blocked: string[];
};

function resolve(address: string, base: string): string | null {
  try {
    return new URL(address, base).href;
  } catch {
    return null;
  }
}

/**
 * Readies a page text for a web view. Elements whose address carries a block tag lose that
 * address (the bridge's hooks only see what scripts do, not what the parser loads). `head` (the
 * base element and the bridge) goes right after the doctype: the browser's parser then puts it
 * first in <head>, ahead of any script of the page, wherever the page's own head starts.
 */
export function preparePage(
  page: string,
  options: {
    baseUrl: string;
    tags: readonly string[];
    head?: string;
    /** Where a frame's address is shown instead (the web build's frame origin). */
    frameSrc?: (url: string) => string;
  },
): PreparedPage {
  // The app's fast page reader (string search, no recursion): the same tree htmlparser2 builds.
  const document = readHtml(page);
  const blocked: string[] = [];

  const refuse = (address: string, base = options.baseUrl): boolean => {
    const url = resolve(address.trim(), base);
    if (url === null || !isBlockedAddress(url, options.tags)) return false;
    blocked.push(url);
    return true;
  };
  const cleanCss = (text: string): string =>
    /url\(/i.test(text)
      ? text.replace(kCssUrl, (whole, _quote: string, address: string) =>
          refuse(address) ? 'none' : whole,
        )
      : text;

  const stack: FastNode[] = [...document.children].reverse();
  while (stack.length > 0) {
    const element = stack.pop()!;
    if (element.type !== 'tag' && element.type !== 'script' && element.type !== 'style') continue;
    // What loads without an address attribute of its own: candidate lists and style text.
    const srcset = element.attribs.srcset;
    if (srcset !== undefined && /^(img|source)$/i.test(element.name)) {
      const candidates = srcset.split(',').map((part) => part.trim().split(/\s+/)[0] ?? '');
      if (candidates.map((address) => address !== '' && refuse(address)).some(Boolean)) {
        delete element.attribs.srcset;
      }
    }
    if (element.attribs.style !== undefined)
      element.attribs.style = cleanCss(element.attribs.style);
    if (element.type === 'style') {
      for (const child of element.children)
        if (child.type === 'text') child.data = cleanCss(child.data);
    }
    for (const name of kLoadingAttributes[element.name.toLowerCase()] ?? []) {
      const value = element.attribs[name];
      if (value === undefined || value.trim() === '') continue;
      const url = resolve(value.trim(), options.baseUrl);
      if (url === null || !/^https?:/i.test(url)) continue;
      if (isBlockedAddress(url, options.tags)) {
        delete element.attribs[name];
        blocked.push(url);
      } else if (name === 'src' && /^i?frame$/i.test(element.name)) {
        // The frame origin shows it (web build); else the page's script takes it in the page.
        if (options.frameSrc) element.attribs[name] = options.frameSrc(url);
        else {
          delete element.attribs[name];
          element.attribs['data-ds-frame'] = url;
        }
      }
    }
    for (let i = element.children.length - 1; i >= 0; i--) stack.push(element.children[i]);
  }

  const doctype = document.children.find((node) => node.type === 'directive');
  const rest = document.children.filter((node) => node !== doctype);
  // "utf8": only the characters HTML reserves are escaped; script and style text stays as written.
  const body = domutils().getOuterHTML(rest as unknown as AnyNode[], { encodeEntities: 'utf8' });
  const head = options.head ?? '';
  return { html: (doctype ? `<${doctype.data}>` : '') + head + body, blocked };
}

/** The base element for a page whose relative addresses resolve against `baseUrl`. */
export function baseElement(baseUrl: string): string {
  return `<base href="${escapeHtml(baseUrl)}">`;
}
