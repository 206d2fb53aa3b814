/**
 * The one HTML parser of the app, behind a small engine interface so it can be swapped.
 *
 * The scrapers see only opaque nodes and these functions: parse a page, find the first or all
 * matches of a compiled selector inside the node they hold, read text and attributes, remove an
 * element, and print a document back as HTML. Every reader accepts a missing node (null) and
 * answers "empty" (null, [] or ""), so a page that lacks some markup never makes a parse throw.
 *
 * The engine in force is htmlparser2 (DOM) + css-select + domutils: pure JavaScript, so it runs
 * on Hermes, in the browser and in Node; bench/html_parse.bench.ts measures it against the other
 * parsers it was chosen over.
 */
import { compile, selectAll, selectOne } from 'css-select';
import { type AnyNode, type Element, isTag, type Text } from 'domhandler';
import { getOuterHTML, removeElement } from 'domutils';
import { parseDocument } from 'htmlparser2';

declare const htmlNodeBrand: unique symbol;
declare const htmlDocumentBrand: unique symbol;

/** A node (element or document) of the engine in force; only this module looks inside. */
export type HtmlNode = { readonly [htmlNodeBrand]: true };
/** An element of a parsed page. */
export type HtmlElement = HtmlNode;
/** A parsed page or fragment. */
export type HtmlDocument = HtmlNode & { readonly [htmlDocumentBrand]: true };

/** What a parser must offer to serve the scrapers. `compile` turns selector text into its own form. */
export interface HtmlEngine<N = unknown, Q = unknown> {
  readonly name: string;
  parse(html: string): N;
  compile(css: string): Q;
  /** First match among the descendants of `root` (never `root` itself), in document order. */
  first(root: N, query: Q): N | null;
  /** All matches among the descendants of `root`, in document order. */
  all(root: N, query: Q): N[];
  /** The text of the node and all its descendants, entities decoded. */
  text(node: N): string;
  /** The attribute's value, or null when the element has none. */
  attr(node: N, name: string): string | null;
  /** The parent when it is an element, else null. */
  parentElement(node: N): N | null;
  remove(node: N): void;
  /** The document (or element) written back as HTML. */
  outerHtml(node: N): string;
}

/**
 * A compiled query of the htmlparser2 engine. Simple selectors (a tag, classes and an id, such as
 * `li`, `.rate`, `div.content-wrap`, `#selRate`), which are nearly all the scrapers use, become a
 * direct test walked over the subtree with an early exit for `first`; anything else goes to
 * css-select's compiled query.
 */
type Htmlparser2Query =
  | { kind: 'simple'; test: (element: Element) => boolean }
  | { kind: 'css'; query: ReturnType<typeof compile<AnyNode, Element>> };

const simpleSelector = /^([A-Za-z][A-Za-z0-9-]*)?((?:[.#][A-Za-z_][A-Za-z0-9_-]*)*)$/;

function hasClass(element: Element, name: string): boolean {
  const value = element.attribs.class;
  if (value === undefined) return false;
  if (value === name) return true;
  let from = 0;
  for (;;) {
    const at = value.indexOf(name, from);
    if (at < 0) return false;
    const end = at + name.length;
    const before = at === 0 || isSpace(value.charCodeAt(at - 1));
    const after = end === value.length || isSpace(value.charCodeAt(end));
    if (before && after) return true;
    from = at + 1;
  }
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

function compileHtmlparser2(css: string): Htmlparser2Query {
  const trimmed = css.trim();
  const match = simpleSelector.exec(trimmed);
  if (match === null || trimmed === '') {
    return { kind: 'css', query: compile<AnyNode, Element>(css) };
  }
  const tag = match[1]?.toLowerCase();
  const classes: string[] = [];
  const ids: string[] = [];
  for (const part of match[2].match(/[.#][^.#]+/g) ?? []) {
    (part[0] === '.' ? classes : ids).push(part.slice(1));
  }
  const test = (element: Element): boolean => {
    if (tag !== undefined && element.name !== tag) return false;
    for (const id of ids) if (element.attribs.id !== id) return false;
    for (const name of classes) if (!hasClass(element, name)) return false;
    return true;
  };
  return { kind: 'simple', test };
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

/** The first descendant of `root` passing the test, depth-first in document order. */
function findFirst(root: AnyNode, test: (element: Element) => boolean): Element | null {
  const children = childrenOf(root);
  if (children === undefined) return null;
  for (let i = 0; i < children.length; i += 1) {
    const node = children[i];
    if (isElementNode(node) && test(node)) return node;
    const found = findFirst(node, test);
    if (found !== null) return found;
  }
  return null;
}

/** Every descendant of `root` passing the test, in document order. */
function findAll(root: AnyNode, test: (element: Element) => boolean, found: Element[]): Element[] {
  const children = childrenOf(root);
  if (children === undefined) return found;
  for (let i = 0; i < children.length; i += 1) {
    const node = children[i];
    if (isElementNode(node) && test(node)) found.push(node);
    findAll(node, test, found);
  }
  return found;
}

/** The text of the node and its descendants (text and CDATA; comments left out). */
function collectText(node: AnyNode): string {
  if (node.type === 'text') return (node as Text).data;
  const children = childrenOf(node);
  if (children === undefined) return '';
  let out = '';
  for (const child of children) {
    if (child.type === 'text') out += (child as Text).data;
    else if (child.type !== 'comment' && childrenOf(child) !== undefined) out += collectText(child);
  }
  return out;
}

/** htmlparser2's DOM, simple selectors walked directly, css-select for the rest. */
export const htmlparser2Engine: HtmlEngine<AnyNode, Htmlparser2Query> = {
  name: 'htmlparser2',
  parse: (html) => parseDocument(html),
  compile: compileHtmlparser2,
  first: (root, query) => {
    return query.kind === 'css' ? selectOne(query.query, root) : findFirst(root, query.test);
  },
  all: (root, query) => {
    return query.kind === 'css' ? selectAll(query.query, root) : findAll(root, query.test, []);
  },
  text: collectText,
  attr: (node, name) => (isTag(node) ? (node.attribs[name] ?? null) : null),
  parentElement: (node) => {
    const parent = node.parent;
    return parent !== null && isTag(parent) ? parent : null;
  },
  remove: (node) => removeElement(node as Element),
  // "utf8": only the characters HTML reserves are escaped; Chinese text stays as it is.
  outerHtml: (node) => getOuterHTML(node, { encodeEntities: 'utf8' }),
};

let engine: HtmlEngine = htmlparser2Engine as HtmlEngine;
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
