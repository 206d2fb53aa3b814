/**
 * The fast HTML engine: the page is read by html_fast_tree.ts (native string search, the same
 * tree htmlparser2 builds), and queries use the document-order numbering of its elements.
 *
 * The elements inside an element are exactly those numbered from its `order` + 1 to its `last`,
 * so a query scans that stretch of one flat array: no tree walk, no recursion, nothing that
 * grows with the depth of nesting. A stretch longer than a few dozen elements is answered from
 * the page's list of matches of that query instead (built once per page and query), by binary
 * search, so asking the same question inside each of thousands of nested items stays linear in
 * the page, not quadratic.
 */
import type { compile, Options } from 'css-select';
import { type AnyNode, type Element, isTag } from 'domhandler';

import type { HtmlEngine } from './html_engine';
import { printHtml } from './html_fast_print';
import { cssSelect, domutils } from '../../markup/html_libraries';
import {
  type FastDocument,
  type FastElement,
  type FastNode,
  type FastParent,
  readHtml,
} from '../../markup/html_fast_tree';
import { hasClassName, parseSimpleSelector, simpleTest } from './html_selector';

/**
 * A simple query; `tag` (a bare tag) or `className` (a bare class) when it is one, so the scan
 * loops test it inline instead of calling `test` for every element.
 */
type SimpleQuery = {
  kind: 'simple';
  test: (element: FastElement) => boolean;
  tag: string | null;
  className: string | null;
};

type FastQuery = SimpleQuery | { kind: 'css'; query: ReturnType<typeof compile<AnyNode, Element>> };

let cssOptions: Options<AnyNode, Element> | null = null;

/** domutils' adapter, with siblings found through the parent (our nodes have no sibling links). */
function cssSelectOptions(): Options<AnyNode, Element> {
  cssOptions ??= {
    adapter: {
      ...domutils(),
      isTag,
      prevElementSibling: (node: AnyNode) => {
        const siblings = node.parent?.children ?? [node];
        for (let i = siblings.indexOf(node as never) - 1; i >= 0; i -= 1) {
          const sibling = siblings[i];
          if (isTag(sibling)) return sibling;
        }
        return null;
      },
    },
  };
  return cssOptions;
}

type AnyFast = FastParent | FastNode;

/** Stretches up to this many elements are scanned; longer ones use the page's match list. */
const kScanLimit = 48;

/**
 * Elements and nodes looked at by queries and text reads since the process started: the work a
 * scraper costs, which tests hold linear in the page. Counted in batches, not per element.
 */
let looked = 0;

function compileFast(css: string): FastQuery {
  const simple = parseSimpleSelector(css);
  if (simple === null) {
    return { kind: 'css', query: cssSelect().compile<AnyNode, Element>(css, cssSelectOptions()) };
  }
  const bare = simple.ids.length === 0 && simple.classes.length <= 1;
  return {
    kind: 'simple',
    test: simpleTest(simple),
    tag: bare && simple.classes.length === 0 ? (simple.tag ?? null) : null,
    className: bare && simple.tag === undefined ? (simple.classes[0] ?? null) : null,
  };
}

function matches(element: FastElement, query: SimpleQuery): boolean {
  if (query.tag !== null) return element.name === query.tag;
  const name = query.className;
  if (name !== null) {
    const value = element.attribs.class;
    return (
      value === name ||
      (value !== undefined && value.indexOf(name) >= 0 && hasClassName(value, name))
    );
  }
  return query.test(element);
}

function isElement(node: AnyFast): node is FastElement {
  const type = node.type;
  return type === 'tag' || type === 'script' || type === 'style';
}

/**
 * The elements taken out of the page inside `root`, whose stretches no longer count. (A subtree
 * taken out keeps its numbering, so queries inside it still work.)
 */
function cutInside(doc: FastDocument, from: number, to: number): FastElement[] {
  if (doc.removed.length === 0) return doc.removed;
  return doc.removed.filter((r) => r.order >= from && r.order <= to);
}

function isCut(element: FastElement, cut: FastElement[]): boolean {
  for (let i = 0; i < cut.length; i += 1) {
    if (element.order >= cut[i].order && element.order <= cut[i].last) return true;
  }
  return false;
}

/** The page's elements matching the query, in document order (made once per page and query). */
function matchesOf(doc: FastDocument, query: SimpleQuery): FastElement[] {
  let list = doc.matches.get(query);
  if (list === undefined) {
    list = [];
    const elements = doc.elements;
    for (let i = 0; i < elements.length; i += 1) {
      if (matches(elements[i], query)) list[list.length] = elements[i];
    }
    looked += elements.length;
    doc.matches.set(query, list);
  }
  return list;
}

/** The first index in `list` whose element's order is at least `order`. */
function lowerBound(list: FastElement[], order: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].order < order) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function findFirst(root: FastParent, query: SimpleQuery): FastElement | null {
  const doc = root.type === 'root' ? root : root.owner;
  const from = root.type === 'root' ? 0 : root.order + 1;
  const to = root.type === 'root' ? doc.elements.length - 1 : root.last;
  const cut = doc.removed.length === 0 ? doc.removed : cutInside(doc, from, to);
  return firstIn(doc, query, from, to, cut);
}

/** The first match with an order from `from` to `to`, outside the elements taken out (`cut`). */
function firstIn(
  doc: FastDocument,
  query: SimpleQuery,
  from: number,
  to: number,
  cut: FastElement[],
): FastElement | null {
  const elements = doc.elements;
  const scanTo = to < from + kScanLimit ? to : from + kScanLimit;
  const tag = query.tag;
  const className = query.className;
  for (let i = from; i <= scanTo; i += 1) {
    const element = elements[i];
    let hit: boolean;
    if (tag !== null) hit = element.name === tag;
    else if (className !== null) {
      const value = element.attribs.class;
      hit = value === className || (value !== undefined && hasClassName(value, className));
    } else hit = query.test(element);
    if (hit && (cut.length === 0 || !isCut(element, cut))) {
      looked += i - from + 1;
      return element;
    }
  }
  looked += scanTo - from + 1;
  if (scanTo >= to) return null;
  const list = matchesOf(doc, query);
  for (let i = lowerBound(list, scanTo + 1); i < list.length && list[i].order <= to; i += 1) {
    looked += 1;
    if (cut.length === 0 || !isCut(list[i], cut)) return list[i];
  }
  return null;
}

function findAll(root: FastParent, query: SimpleQuery): FastElement[] {
  const doc = root.type === 'root' ? root : root.owner;
  const from = root.type === 'root' ? 0 : root.order + 1;
  const to = root.type === 'root' ? doc.elements.length - 1 : root.last;
  const cut = doc.removed.length === 0 ? doc.removed : cutInside(doc, from, to);
  const found: FastElement[] = [];
  if (to - from <= kScanLimit) {
    const elements = doc.elements;
    const tag = query.tag;
    for (let i = from; i <= to; i += 1) {
      const element = elements[i];
      const hit = tag !== null ? element.name === tag : matches(element, query);
      if (hit && (cut.length === 0 || !isCut(element, cut))) found[found.length] = element;
    }
    looked += to - from + 1;
    return found;
  }
  const list = matchesOf(doc, query);
  const start = lowerBound(list, from);
  let i = start;
  for (; i < list.length && list[i].order <= to; i += 1) {
    if (cut.length === 0 || !isCut(list[i], cut)) found.push(list[i]);
  }
  looked += i - start + 1;
  return found;
}

/**
 * The matches of `query` inside `root` that neither match `boundary` nor lie inside an element
 * that does, in document order; `limit` stops early. Between one match and the next only that
 * stretch is searched for a boundary, and a boundary's whole stretch is jumped over, so the cost
 * grows with what is found and the boundaries met directly inside `root`, never with what lies
 * inside those boundaries.
 */
function findOutside(
  root: FastParent,
  query: SimpleQuery,
  boundary: SimpleQuery,
  limit: number,
): FastElement[] {
  const doc = root.type === 'root' ? root : root.owner;
  const from = root.type === 'root' ? 0 : root.order + 1;
  const to = root.type === 'root' ? doc.elements.length - 1 : root.last;
  const cut = doc.removed.length === 0 ? doc.removed : cutInside(doc, from, to);
  const found: FastElement[] = [];
  if (to - from <= kScanLimit) {
    // A short stretch (nearly every item) in one pass, stepping over each boundary whole.
    const elements = doc.elements;
    let i = from;
    for (; i <= to && found.length < limit; i += 1) {
      const element = elements[i];
      if (matches(element, boundary)) i = element.last;
      else if (matches(element, query) && (cut.length === 0 || !isCut(element, cut))) {
        found.push(element);
      }
    }
    looked += i - from;
    return found;
  }
  let at = from;
  while (at <= to && found.length < limit) {
    const hit = firstIn(doc, query, at, to, cut);
    if (hit === null) break;
    // A boundary up to the match itself (which may be one) holds it.
    const wall = firstIn(doc, boundary, at, hit.order, cut);
    if (wall !== null) {
      at = wall.last + 1;
      continue;
    }
    found.push(hit);
    at = hit.order + 1;
  }
  return found;
}

/** The text of the node and its descendants (comments left out), without recursion. */
function textOf(node: AnyFast): string {
  if (node.type === 'text') return node.data;
  if (node.type === 'comment' || node.type === 'directive') return '';
  const children = node.children;
  if (children.length === 1 && children[0].type === 'text') return children[0].data;
  return textBelow(node, null);
}

/** The text of an element's descendants, leaving out elements matching `boundary` whole. */
function textBelow(node: FastParent, boundary: SimpleQuery | null): string {
  const children = node.children;
  if (children.length === 1 && children[0].type === 'text') {
    looked += 1;
    return children[0].data;
  }
  let out = '';
  const stack: FastNode[] = [];
  for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
  let visited = 0;
  while (stack.length > 0) {
    const child = stack.pop()!;
    visited += 1;
    if (child.type === 'text') out += child.data;
    else if (isElement(child) && (boundary === null || !matches(child, boundary))) {
      const inner = child.children;
      for (let i = inner.length - 1; i >= 0; i -= 1) stack.push(inner[i]);
    }
  }
  looked += visited;
  return out;
}

/** Simple queries only: the scrapers' boundaries and what they look for beside them are. */
function simpleOnly(query: FastQuery): SimpleQuery {
  if (query.kind !== 'simple') throw new Error('a boundary query takes simple selectors only');
  return query;
}

const isParent = (node: AnyFast): node is FastParent => node.type === 'root' || isElement(node);

function removeNode(node: AnyFast): void {
  if (node.type === 'root') return;
  const parent = node.parent;
  if (parent !== null) {
    const at = parent.children.lastIndexOf(node);
    if (at >= 0) parent.children.splice(at, 1);
  }
  node.parent = null;
  if (isElement(node) && !node.owner.removed.includes(node)) node.owner.removed.push(node);
}

/** The fast engine: native-search reader, document-order queries, htmlparser2's printer. */
export const fastEngine: HtmlEngine<AnyFast, FastQuery> = {
  name: 'fast',
  parse: readHtml,
  compile: compileFast,
  first: (root, query) => {
    if (root.type === 'text' || root.type === 'comment' || root.type === 'directive') return null;
    if (query.kind === 'css') {
      return cssSelect().selectOne(
        query.query,
        root as unknown as AnyNode,
        cssSelectOptions(),
      ) as unknown as FastElement | null;
    }
    return findFirst(root, query);
  },
  all: (root, query) => {
    if (root.type === 'text' || root.type === 'comment' || root.type === 'directive') return [];
    if (query.kind === 'css') {
      return cssSelect().selectAll(
        query.query,
        root as unknown as AnyNode,
        cssSelectOptions(),
      ) as unknown as FastElement[];
    }
    return findAll(root, query);
  },
  firstOutside: (root, query, boundary) => {
    if (!isParent(root)) return null;
    return findOutside(root, simpleOnly(query), simpleOnly(boundary), 1)[0] ?? null;
  },
  allOutside: (root, query, boundary) => {
    if (!isParent(root)) return [];
    return findOutside(root, simpleOnly(query), simpleOnly(boundary), Infinity);
  },
  text: textOf,
  textOutside: (node, boundary) => {
    if (!isParent(node)) return textOf(node);
    return textBelow(node, simpleOnly(boundary));
  },
  work: () => looked,
  attr: (node, name) => {
    if (!isElement(node)) return null;
    // Own values are strings; anything else is Object.prototype's (such as "constructor").
    const value = node.attribs[name];
    return typeof value === 'string' ? value : null;
  },
  parentElement: (node) => {
    const parent = node.parent;
    return parent !== null && parent.type !== 'root' ? parent : null;
  },
  remove: removeNode,
  outerHtml: (node) => {
    if (node.type === 'root' || isElement(node)) return printHtml(node);
    return domutils().getOuterHTML(node as unknown as AnyNode, { encodeEntities: 'utf8' });
  },
};
