/**
 * The one HTML parser of the app, behind a small engine interface so it can be swapped.
 *
 * The scrapers see only opaque nodes and these functions: parse a page, find the first or all
 * matches of a compiled selector inside the node they hold, read text and attributes, remove an
 * element, and print a document back as HTML. Every reader accepts a missing node (null) and
 * answers "empty" (null, [] or ""), so a page that lacks some markup never makes a parse throw.
 *
 * The engine in force is the fast one (html_fast_engine.ts): it builds htmlparser2's tree with
 * the JavaScript engine's own string search, which matters on Hermes (no JIT), and answers
 * queries from the page's document order without walking subtrees. htmlparser2 (DOM) +
 * css-select + domutils stays as the reference engine below; a differential test holds the two
 * to the same scraper results, and bench/ measures both, in Node and under Hermes.
 */
import type { compile } from 'css-select';
import { type AnyNode, type Element, isTag, type Text } from 'domhandler';

import type { HtmlEngine } from './html_engine';
import { fastEngine } from './html_fast_engine';
import { cssSelect, domutils, htmlparser2 } from '../../markup/html_libraries';
import { parseSimpleSelector, simpleTest } from './html_selector';

export type { HtmlEngine } from './html_engine';

declare const htmlNodeBrand: unique symbol;
declare const htmlDocumentBrand: unique symbol;

/** A node (element or document) of the engine in force; only this module looks inside. */
export type HtmlNode = { readonly [htmlNodeBrand]: true };
/** An element of a parsed page. */
export type HtmlElement = HtmlNode;
/** A parsed page or fragment. */
export type HtmlDocument = HtmlNode & { readonly [htmlDocumentBrand]: true };

/**
 * A compiled query of the htmlparser2 engine: simple selectors become a direct test walked over
 * the subtree with an early exit for `first`; anything else goes to css-select's compiled query.
 */
type Htmlparser2Query =
  | { kind: 'simple'; test: (element: Element) => boolean }
  | { kind: 'css'; query: ReturnType<typeof compile<AnyNode, Element>> };

function compileHtmlparser2(css: string): Htmlparser2Query {
  const simple = parseSimpleSelector(css);
  if (simple === null) return { kind: 'css', query: cssSelect().compile<AnyNode, Element>(css) };
  return { kind: 'simple', test: simpleTest(simple) };
}

// Node kinds are read straight from `type` in the hot loops: domhandler's helper functions cost a
// call and, once the package is bundled as CommonJS, a getter per node.
function isElementNode(node: AnyNode): node is Element {
  const type = node.type;
  return type === 'tag' || type === 'script' || type === 'style';
}

function childrenOf(node: AnyNode): AnyNode[] | undefined {
  return (node as { children?: AnyNode[] }).children;
}

/**
 * Calls `visit` on every descendant of `root` in document order until it returns true; the
 * content of an element that `skip` accepts is not visited. A stack instead of recursion: no
 * depth of nesting can exhaust the call stack.
 */
function walk(
  root: AnyNode,
  visit: (node: AnyNode) => boolean,
  skip: ((element: Element) => boolean) | null = null,
): void {
  const stack: AnyNode[] = [];
  const push = (node: AnyNode) => {
    const children = childrenOf(node);
    if (children !== undefined)
      for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
  };
  push(root);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (skip !== null && isElementNode(node) && skip(node)) continue;
    if (visit(node)) return;
    push(node);
  }
}

function testOf(query: Htmlparser2Query): (element: Element) => boolean {
  return query.kind === 'simple' ? query.test : query.query;
}

/** Matches below `root` outside every element that `boundary` accepts, `limit` at most. */
function findOutside(
  root: AnyNode,
  query: Htmlparser2Query,
  boundary: Htmlparser2Query,
  limit: number,
): Element[] {
  const test = testOf(query);
  const found: Element[] = [];
  walk(
    root,
    (node) => {
      if (isElementNode(node) && test(node)) found.push(node);
      return found.length >= limit;
    },
    testOf(boundary),
  );
  return found;
}

/** The first descendant of `root` passing the test, depth-first in document order. */
function findFirst(root: AnyNode, test: (element: Element) => boolean): Element | null {
  let found: Element | null = null;
  walk(root, (node) => {
    if (isElementNode(node) && test(node)) found = node;
    return found !== null;
  });
  return found;
}

/** Every descendant of `root` passing the test, in document order. */
function findAll(root: AnyNode, test: (element: Element) => boolean): Element[] {
  const found: Element[] = [];
  walk(root, (node) => {
    if (isElementNode(node) && test(node)) found.push(node);
    return false;
  });
  return found;
}

/** The text of the node and its descendants (text and CDATA; comments left out). */
function collectText(node: AnyNode, skip: ((element: Element) => boolean) | null = null): string {
  if (node.type === 'text') return (node as Text).data;
  let out = '';
  walk(
    node,
    (child) => {
      if (child.type === 'text') out += (child as Text).data;
      return false;
    },
    skip,
  );
  return out;
}

/** The reference engine: htmlparser2's DOM, simple selectors walked directly, css-select for the rest. */
export const htmlparser2Engine: HtmlEngine<AnyNode, Htmlparser2Query> = {
  name: 'htmlparser2',
  parse: (html) => htmlparser2().parseDocument(html),
  compile: compileHtmlparser2,
  first: (root, query) => {
    return query.kind === 'css'
      ? cssSelect().selectOne(query.query, root)
      : findFirst(root, query.test);
  },
  all: (root, query) => {
    return query.kind === 'css'
      ? cssSelect().selectAll(query.query, root)
      : findAll(root, query.test);
  },
  firstOutside: (root, query, boundary) => findOutside(root, query, boundary, 1)[0] ?? null,
  allOutside: (root, query, boundary) => findOutside(root, query, boundary, Infinity),
  text: (node) => collectText(node),
  textOutside: (node, boundary) => collectText(node, testOf(boundary)),
  attr: (node, name) => (isTag(node) ? (node.attribs[name] ?? null) : null),
  parentElement: (node) => {
    const parent = node.parent;
    return parent !== null && isTag(parent) ? parent : null;
  },
  remove: (node) => domutils().removeElement(node as Element),
  // "utf8": only the characters HTML reserves are escaped; Chinese text stays as it is.
  outerHtml: (node) => domutils().getOuterHTML(node, { encodeEntities: 'utf8' }),
};

let engine: HtmlEngine = fastEngine as HtmlEngine;
/** Bumped on every engine change, so selectors compiled for the old engine are compiled again. */
let engineGeneration = 0;

/** Makes another parser the app's (bench and tests). Nodes of the old engine must not be reused. */
export function setHtmlEngine(next: HtmlEngine<never, never>): void {
  engine = next as unknown as HtmlEngine;
  engineGeneration += 1;
}

export function currentHtmlEngine(): HtmlEngine {
  return engine;
}

/**
 * True while the fast engine is in force: a scraper may then read its page with a reader of
 * its own that builds no tree (the home page's). The reference engine always builds the tree,
 * so tests hold such a reader to the tree path by switching engines.
 */
export function ownReadersInForce(): boolean {
  return engine === (fastEngine as HtmlEngine);
}

/** Work done by the scrapers' own readers, counted with the engine's (see `htmlWork`). */
let readerWork = 0;

/** Adds what a scraper's own reader looked at to `htmlWork()`. */
export function countReaderWork(looked: number): void {
  readerWork += looked;
}

/** A CSS selector compiled once (on first use) and reused for every query. */
export class Selector {
  private compiled: unknown = undefined;
  private generation = -1;

  constructor(readonly css: string) {}

  /** The engine's compiled form. */
  query(): unknown {
    if (this.generation !== engineGeneration) {
      this.compiled = engine.compile(this.css);
      this.generation = engineGeneration;
    }
    return this.compiled;
  }
}

/** Compiles a selector; keep the result in a module constant and reuse it. */
export function selector(css: string): Selector {
  return new Selector(css);
}

/** Parses a whole page. */
export function parseHtml(html: string): HtmlDocument {
  return engine.parse(html) as HtmlDocument;
}

/** Parses a piece of markup (such as the "html" of a JSON answer) the same way. */
export function parseFragment(html: string): HtmlDocument {
  return engine.parse(html) as HtmlDocument;
}

/** The first descendant of `root` matching the selector, or null (also when `root` is null). */
export function first(root: HtmlNode | null | undefined, sel: Selector): HtmlElement | null {
  if (root == null) return null;
  return engine.first(root, sel.query()) as HtmlElement | null;
}

/** Every descendant of `root` matching the selector, in page order ([] when `root` is null). */
export function all(root: HtmlNode | null | undefined, sel: Selector): HtmlElement[] {
  if (root == null) return [];
  return engine.all(root, sel.query()) as HtmlElement[];
}

/**
 * The first descendant matching `sel` that is not a `boundary` element nor inside one: inside a
 * list item, `firstOutside(item, sel, li)` finds the item's own element, never one of an item
 * that unclosed markup nested inside it (which a browser would have closed).
 */
export function firstOutside(
  root: HtmlNode | null | undefined,
  sel: Selector,
  boundary: Selector,
): HtmlElement | null {
  if (root == null) return null;
  return engine.firstOutside(root, sel.query(), boundary.query()) as HtmlElement | null;
}

/** Every descendant matching `sel` outside the `boundary` elements below `root`, in page order. */
export function allOutside(
  root: HtmlNode | null | undefined,
  sel: Selector,
  boundary: Selector,
): HtmlElement[] {
  if (root == null) return [];
  return engine.allOutside(root, sel.query(), boundary.query()) as HtmlElement[];
}

/**
 * The text of the node without the `boundary` elements inside it (and their content): a link's
 * own text, without the links or items that unclosed markup nested in it. Reading it costs only
 * what lies outside those elements, so one read per item stays linear in the page.
 */
export function textOutside(node: HtmlNode | null | undefined, boundary: Selector): string {
  return node == null ? '' : engine.textOutside(node, boundary.query());
}

/**
 * Nodes the engine in force has looked at so far (0 when it does not count), with the tags and
 * nodes the scrapers' own readers looked at.
 */
export function htmlWork(): number {
  return (engine.work?.() ?? 0) + readerWork;
}

/** The element's text with its descendants' text, untrimmed ("" when there is no element). */
export function text(node: HtmlNode | null | undefined): string {
  return node == null ? '' : engine.text(node);
}

/** The trimmed text ("" when there is no element). */
export function trimmedText(node: HtmlNode | null | undefined): string {
  return text(node).trim();
}

/** The attribute's value, or null when the element or the attribute is missing. */
export function attr(node: HtmlNode | null | undefined, name: string): string | null {
  return node == null ? null : engine.attr(node, name);
}

/** The attribute's value, or "" when the element or the attribute is missing. */
export function attrOrEmpty(node: HtmlNode | null | undefined, name: string): string {
  return attr(node, name) ?? '';
}

/** The parent when it is an element (not the document), else null. */
export function parentElement(node: HtmlNode | null | undefined): HtmlElement | null {
  return node == null ? null : (engine.parentElement(node) as HtmlElement | null);
}

/** Takes the element (and everything inside it) out of its document; nothing when it is null. */
export function remove(node: HtmlNode | null | undefined): void {
  if (node != null) engine.remove(node);
}

/** The document written back as HTML. */
export function outerHtml(node: HtmlNode): string {
  return engine.outerHtml(node);
}
