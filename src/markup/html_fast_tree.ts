/**
 * The fast engine's page reader: builds the same tree htmlparser2 (with domhandler) builds for a
 * page, node for node, but finds tags with the engine's own string search (indexOf and sticky
 * regular expressions) instead of a state machine fed one character at a time, which is what
 * makes it fast on an interpreter such as Hermes.
 *
 * Nodes have domhandler's shape (`type`, `name`, `attribs`, `children`, `parent`, `data`; no
 * sibling links), so css-select and dom-serializer work on them. Every element also
 * carries its place in document order (`order`) and that of its last descendant (`last`), which
 * lets queries answer without walking subtrees (see html_fast_engine.ts).
 *
 * Nothing here recurses, so no depth of nesting can exhaust the call stack.
 */
import { htmlparser2 } from './html_libraries';

export type FastParent = FastDocument | FastElement;

// No prev/next links: nothing the app runs reads them, and every field costs on an interpreter.
type Links = { parent: FastParent | null };

export type FastElement = Links & {
  type: 'tag' | 'script' | 'style';
  name: string;
  attribs: Record<string, string>;
  children: FastNode[];
  /** Index in the document's `elements`, which are in document order. */
  order: number;
  /** `order` of the last element inside this one (its own when it has none). */
  last: number;
  /** The page it was read from (kept when the element is taken out). */
  owner: FastDocument;
};

export type FastText = Links & { type: 'text'; data: string };
export type FastComment = Links & { type: 'comment'; data: string };
export type FastDirective = Links & { type: 'directive'; name: string; data: string };

export type FastDocument = {
  type: 'root';
  parent: null;
  children: FastNode[];
  /** Every element of the page in document order. */
  elements: FastElement[];
  /** Elements taken out of the page since it was read (their ranges no longer count). */
  removed: FastElement[];
  /** Per compiled query, the page's matching elements in document order (built on demand). */
  matches: Map<unknown, FastElement[]>;
  /** True once an `svg` or `math` element was read (printed by XML rules inside). */
  foreign: boolean;
};

export type FastNode = FastElement | FastText | FastComment | FastDirective;

const voidElements = new Set(
  'area base basefont br col command embed frame hr img input isindex keygen link meta param source track wbr'.split(
    ' ',
  ),
);

const formTags = ['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea'];
const headingTags = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p'];

/** Opening the key closes the open element on top while it is one of these (repeatedly). */
const openImpliesClose = new Map<string, Set<string>>();
for (const [names, closes] of [
  ['tr', ['tr', 'th', 'td']],
  ['th', ['th']],
  ['td', ['thead', 'th', 'td']],
  ['body', ['head', 'link', 'script']],
  ['a', ['a']],
  ['li', ['li']],
  ['h1 h2 h3 h4 h5 h6', headingTags],
  ['select input output button datalist textarea', formTags],
  ['option', ['option']],
  ['optgroup', ['optgroup', 'option']],
  ['dd dt', ['dd', 'dt']],
  [
    'p address article aside blockquote details div dl fieldset figcaption figure footer form header hr main nav ol pre section table ul',
    ['p'],
  ],
  ['rt rp', ['rt', 'rp']],
  ['tbody tfoot', ['thead', 'tbody']],
] as const) {
  const set = new Set<string>(closes);
  for (const name of names.split(' ')) openImpliesClose.set(name, set);
}

const kNone = 0;
const kSvg = 1;
const kMath = 2;

const htmlIntegrationElements = new Set([
  'mi',
  'mo',
  'mn',
  'ms',
  'mtext',
  'annotation-xml',
  'foreignObject',
  'desc',
  'title',
]);

const svgTagNames = new Map(
  (
    'altGlyph altGlyphDef altGlyphItem animateColor animateMotion animateTransform clipPath feBlend ' +
    'feColorMatrix feComponentTransfer feComposite feConvolveMatrix feDiffuseLighting ' +
    'feDisplacementMap feDistantLight feDropShadow feFlood feFuncA feFuncB feFuncG feFuncR ' +
    'feGaussianBlur feImage feMerge feMergeNode feMorphology feOffset fePointLight ' +
    'feSpecularLighting feSpotLight feTile feTurbulence foreignObject glyphRef linearGradient ' +
    'radialGradient textPath'
  )
    .split(' ')
    .map((name) => [name.toLowerCase(), name]),
);

/** Elements whose content is text up to their closing tag; the last two decode entities. */
const rawTextElements = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes']);
const escapableRawTextElements = new Set(['title', 'textarea']);

/** Shared by every element without children or attributes until it gets some; never changed. */
const kNoChildren: FastNode[] = Object.freeze([]) as unknown as FastNode[];
const kNoAttributes: Record<string, string> = Object.freeze({}) as Record<string, string>;

// What the reader must know of a tag name, in one lookup per tag.
const kVoid = 1;
const kIntegration = 2;
const kRawText = 4;
const kEscapable = 8;
const kPlaintext = 16;
const kTextContent = kRawText | kEscapable | kPlaintext;
/** The bits of `infoOf(name).flags`, for readers that follow this one's rules. */
export const tagFlags = {
  void: kVoid,
  rawText: kRawText,
  escapable: kEscapable,
  plaintext: kPlaintext,
};
type TagInfo = { flags: number; closes: Set<string> | undefined };
const kPlainTag: TagInfo = { flags: 0, closes: undefined };
const tagInfo = new Map<string, TagInfo>();
/**
 * What the reader knows of a tag name: `flags` (void, raw text, escapable raw text, plaintext;
 * see `tagFlags`) and the names of the open elements its start tag closes.
 */
export function infoOf(name: string): TagInfo {
  return tagInfo.get(name) ?? kPlainTag;
}
for (const name of new Set([
  ...voidElements,
  ...htmlIntegrationElements,
  ...rawTextElements,
  ...escapableRawTextElements,
  'plaintext',
  ...openImpliesClose.keys(),
])) {
  const flags =
    (voidElements.has(name) ? kVoid : 0) |
    (htmlIntegrationElements.has(name) ? kIntegration : 0) |
    (rawTextElements.has(name) ? kRawText : 0) |
    (escapableRawTextElements.has(name) ? kEscapable : 0) |
    (name === 'plaintext' ? kPlaintext : 0);
  tagInfo.set(name, { flags, closes: openImpliesClose.get(name) });
}

const kRawTextNames = [...rawTextElements, ...escapableRawTextElements, 'plaintext'];

/** True when `name` (lower case) is the start of a raw-text element's name, or one. */
function isRawTextPrefix(name: string): boolean {
  return kRawTextNames.some((full) => full.startsWith(name));
}

/** The closing-tag search of each raw-text element, built on first use. */
const rawTextEnds = new Map<string, RegExp>();
export function rawTextEnd(name: string): RegExp {
  let re = rawTextEnds.get(name);
  if (re === undefined) {
    re = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
    rawTextEnds.set(name, re);
  }
  return re;
}

// Sticky searches run with test(): only where they stop matters, and no match array is made.
const kTagName = /[A-Za-z][^\t\n\f\r />]*/y;
// Names already in lower case (nearly all) need no toLowerCase(): these stop where one ends.
const kLowerName = /[a-z][a-z0-9-]*/y;
const kClosingName = /[^\t\n\f\r />]*/y;
const kCommonClosingTag = /([a-z][a-z0-9]*)>/y;
const kAttributeName = /[^\t\n\f\r />][^\t\n\f\r />=]*/y;
const kUnquotedValue = /[^\t\n\f\r >]*/y;
// White space, a lower-case name, "=", and a double-quoted value without "&".
const kCommonAttribute = /[\t\n\f\r ]+([a-z][a-z0-9_:.-]*)="([^"&]*)"/y;

// The entities nearly every page uses, with their semicolon; anything else is decoded by
// htmlparser2 itself, so both engines agree on every legacy and numeric edge case.
const kCommonEntity = /&(?:(amp|lt|gt|quot|apos|nbsp)|#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6}));/g;
const kNamed: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** True for code points every decoder maps to themselves (no replacement character, no cp1252). */
function plainCodePoint(cp: number): boolean {
  return (cp >= 1 && cp < 0x80) || (cp >= 0xa0 && cp < 0xd800) || (cp >= 0xe000 && cp <= 0x10ffff);
}

/** Decodes when every "&" begins a common entity; null when one does not. */
function decodeCommon(raw: string): string | null {
  let simple = true;
  const out = raw.replace(kCommonEntity, (whole, name?: string, dec?: string, hex?: string) => {
    if (name !== undefined) return kNamed[name];
    const cp = dec !== undefined ? parseInt(dec, 10) : parseInt(hex ?? '', 16);
    if (!plainCodePoint(cp)) simple = false;
    return String.fromCodePoint(cp);
  });
  return simple && out.indexOf('&') < 0 ? out : null;
}

/** Text as htmlparser2 decodes it; inside `title`/`textarea` when `element` names one. */
export function decodeText(raw: string, element?: string): string {
  // Inside title and textarea, an "&" right after a partial "</title" stays as written.
  const fast = element === undefined || raw.indexOf('<') < 0 ? decodeCommon(raw) : null;
  if (fast !== null) return fast;
  let out = '';
  const parser = new (htmlparser2().Parser)({ ontext: (data) => (out += data) });
  parser.end(element === undefined ? raw : `<${element}>${raw}`);
  return out;
}

/** An attribute value as htmlparser2 decodes it, given the quote it was written in. */
export function decodeAttribute(raw: string, quote: string): string {
  const fast = decodeCommon(raw);
  if (fast !== null) return fast;
  let out = '';
  const parser = new (htmlparser2().Parser)({ onattribute: (_name, value) => (out = value) });
  parser.end(`<a x=${quote}${raw}${quote}>`);
  return out;
}

/** After a tag name: white space, "/" or ">" (not the end of the page: NaN is none of them). */
function isNameEnd(code: number): boolean {
  return (
    code === 62 ||
    code === 32 ||
    code === 10 ||
    code === 47 ||
    code === 9 ||
    code === 13 ||
    code === 12
  );
}

function isAttributeNameEnd(code: number): boolean {
  return code === 61 || isNameEnd(code);
}

function isAlpha(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

/** Reads a whole page (or fragment) into a tree. */
export function readHtml(html: string): FastDocument {
  const doc: FastDocument = {
    type: 'root',
    parent: null,
    children: [],
    elements: [],
    removed: [],
    matches: new Map(),
    foreign: false,
  };
  const elements = doc.elements;
  const length = html.length;
  // Open elements, innermost last: their names, and the nodes text and children go into.
  const names: string[] = [];
  const open: FastParent[] = [doc];
  // How many elements are open: names[0 … depth - 1] and open[1 … depth] (open[0] is the page).
  let depth = 0;
  // The foreign-content context (HTML, SVG, MathML), innermost last.
  const foreign: number[] = [kNone];
  let foreignTop = kNone;
  // The text node that text read next joins (domhandler merges text read in a row).
  let lastText: FastText | null = null;

  const add = (node: FastNode): void => {
    const parent = open[depth];
    node.parent = parent;
    const siblings = parent.children;
    if (siblings === kNoChildren) parent.children = [node];
    else siblings[siblings.length] = node;
    lastText = null;
  };

  const addText = (data: string, keepEmpty = false): void => {
    if (data === '' && !keepEmpty) return;
    if (lastText !== null) {
      lastText.data += data;
      return;
    }
    const parent = open[depth];
    const node: FastText = { type: 'text', data, parent };
    const siblings = parent.children;
    if (siblings === kNoChildren) parent.children = [node];
    else siblings[siblings.length] = node;
    lastText = node;
  };

  const addComment = (data: string): void => {
    add({ type: 'comment', data, parent: null });
  };

  // For each foreign context pushed, the number of open elements once its element was open.
  const foreignAt: number[] = [0];

  const pop = (): void => {
    if (foreignAt[foreignAt.length - 1] === depth) {
      foreign.pop();
      foreignTop = foreign[foreign.length - 1];
      foreignAt.pop();
    }
    const element = open[depth] as FastElement;
    depth -= 1;
    element.last = elements.length - 1;
    lastText = null;
  };

  const inForeign = (): boolean => foreignTop !== kNone;
  /** True when an element of that name is open. */
  const isOpen = (name: string): boolean => depth > 0 && names.lastIndexOf(name, depth - 1) >= 0;

  /** The name htmlparser2 gives a tag, from its lower-cased text. */
  const tagName = (name: string): string => {
    if (foreign.length === 1) return name === 'image' ? 'img' : name; // no SVG or MathML open
    if (foreignTop === kSvg) return svgTagNames.get(name) ?? name;
    const adjusted = svgTagNames.get(name);
    if (adjusted !== undefined && isOpen(adjusted)) return adjusted;
    if (!inForeign()) return name === 'image' ? 'img' : name;
    return name;
  };

  /** Closes the open elements a start tag of `name` closes; false for a nested form. */
  const impliedCloses = (name: string, info: TagInfo): boolean => {
    if (name === 'form' && isOpen('form')) return false; // a nested form is dropped
    const closes = info.closes;
    if (closes !== undefined) {
      while (depth > 0 && closes.has(names[depth - 1])) pop();
    }
    return true;
  };

  /** A start tag read in full: implied closes, then the element (left open unless void). */
  const openElement = (
    name: string,
    attribs: Record<string, string>,
    selfClosing: boolean,
    info: TagInfo,
  ) => {
    if (name === 'form' && isOpen('form')) return; // a nested form is dropped
    const closes = info.closes;
    if (closes !== undefined) {
      while (depth > 0 && closes.has(names[depth - 1])) pop();
    }
    const parent = open[depth];
    const element: FastElement = {
      type: name === 'script' ? 'script' : name === 'style' ? 'style' : 'tag',
      name,
      attribs,
      children: kNoChildren,
      parent,
      order: elements.length,
      last: elements.length,
      owner: doc,
    };
    const siblings = parent.children;
    if (siblings === kNoChildren) parent.children = [element];
    else siblings[siblings.length] = element;
    lastText = null;
    elements[elements.length] = element;
    if ((info.flags & kVoid) !== 0) return;
    names[depth] = name;
    depth += 1;
    open[depth] = element;
    if (name === 'svg' || name === 'math' || (info.flags & kIntegration) !== 0) {
      foreignTop = name === 'svg' ? kSvg : name === 'math' ? kMath : kNone;
      if (foreignTop !== kNone) doc.foreign = true;
      foreign.push(foreignTop);
      foreignAt.push(depth);
    }
    // "<x/>" closes itself only in SVG and MathML; in HTML the slash means nothing.
    if (selfClosing && foreignTop !== kNone && names[depth - 1] === name) pop();
  };

  const closeElement = (name: string): void => {
    if (depth > 0 && names[depth - 1] === name) {
      pop(); // the innermost element, as in nearly every page
      return;
    }
    if ((infoOf(name).flags & kVoid) !== 0) {
      if (name === 'br') openElement('br', kNoAttributes, false, infoOf('br')); // "</br>" is read as "<br>"
      return;
    }
    const at = depth > 0 ? names.lastIndexOf(name, depth - 1) : -1;
    if (at >= 0) {
      while (depth > at) pop();
    } else if (name === 'p') {
      openElement('p', kNoAttributes, false, infoOf('p')); // "</p>" with no open p stands for an empty one
      pop();
    }
  };

  /**
   * After a closing tag's name: the tag ends at the next ">". Without one, htmlparser2 keeps
   * the page's last character as text; so do we.
   */
  const skipClosingTag = (from: number): number => {
    if (html.charCodeAt(from) === 62) return from + 1;
    const gt = html.indexOf('>', from + 1);
    if (gt < 0) {
      addText(html.slice(length - 1));
      return length;
    }
    return gt + 1;
  };

  /** The text of a raw-text element from `from`, then its closing tag; returns where to go on. */
  const readRawText = (name: string, from: number): number => {
    const end = rawTextEnd(name);
    end.lastIndex = from;
    const found = end.exec(html);
    const stop = found === null ? length : found.index;
    if (stop > from) {
      const raw = html.slice(from, stop);
      const decode = escapableRawTextElements.has(name) && raw.indexOf('&') >= 0;
      addText(decode ? decodeText(raw, name) : raw);
    }
    if (found === null) return length;
    const nameEnd = stop + 2 + name.length;
    closeElement(tagName(html.slice(stop + 2, nameEnd).toLowerCase()));
    return skipClosingTag(nameEnd);
  };

  /** A comment-like construct: its data runs from `from` to `end`; returns `resume`. */
  const comment = (from: number, end: number, resume: number): number => {
    addComment(html.slice(from, end));
    return resume;
  };

  /** `<!…` at `lt`; returns where to go on. */
  const readMarkupDeclaration = (lt: number): number => {
    const start = lt + 2; // data of bogus comments starts after "<!"
    if (start >= length) return comment(start, length, length);
    const c = html.charCodeAt(start);
    if (c === 45 /* - */ && html.charCodeAt(start + 1) === 45) {
      const from = start + 2;
      // "<!-->" and "<!--->" are empty comments.
      if (html.charCodeAt(from) === 62) return comment(from, from, from + 1);
      if (html.charCodeAt(from) === 45 && html.charCodeAt(from + 1) === 62) {
        return comment(from, from, from + 2);
      }
      const dashes = html.indexOf('--', from);
      let end = -1;
      let resume = length;
      for (let at = dashes; at >= 0; at = html.indexOf('--', at + 1)) {
        const next = html.charCodeAt(at + 2);
        if (next === 62) {
          end = at;
          resume = at + 3;
          break;
        }
        if (next === 33 /* ! */ && html.charCodeAt(at + 3) === 62) {
          end = at;
          resume = at + 4;
          break;
        }
      }
      if (end >= 0) return comment(from, end, resume);
      // Cut off: a partial "--!" at the very end is not part of the comment.
      const tail = html.endsWith('--!') ? 3 : html.endsWith('--') ? 2 : html.endsWith('-') ? 1 : 0;
      return comment(from, Math.max(from, length - tail), length);
    }
    if (c === 45 /* - */) {
      // "<!-" then anything but "-": a bogus comment (and "<!->" holds "-").
      if (start + 1 >= length) return comment(start, length, length);
      if (html.charCodeAt(start + 1) === 62) return comment(start, start + 1, start + 2);
    } else if (c === 62 /* > */) {
      return comment(start, start, start + 1);
    } else if (c === 91 /* [ */) {
      if (html.startsWith('CDATA[', start + 1)) {
        const from = start + 7;
        const close = html.indexOf(']]>', from);
        if (close < 0) return comment(start, length, length); // "[CDATA[…" as a comment
        const value = html.slice(from, close);
        if (inForeign()) addText(value, true);
        else addComment(`[CDATA[${value}]]`);
        return close + 3;
      }
      // A broken "[CDATA[": a bogus comment from "[" (what matched so far stays in it).
      let at = start + 1;
      while (
        at < length &&
        at < start + 7 &&
        html.charCodeAt(at) === 'CDATA['.charCodeAt(at - start - 1)
      ) {
        at += 1;
      }
      if (at >= length) return comment(start, length, length);
      if (html.charCodeAt(at) === 62) return comment(start, at, at + 1);
    } else if ((c | 0x20) === 100 /* d */) {
      let at = start + 1;
      const word = 'octype';
      while (at < length && at - start - 1 < word.length) {
        const code = html.charCodeAt(at) | 0x20;
        if (code !== word.charCodeAt(at - start - 1)) break;
        at += 1;
      }
      if (at - start - 1 === word.length) {
        // A doctype, up to the next ">"; cut off, it is dropped.
        const gt = html.indexOf('>', at);
        if (gt < 0) return length;
        const value = html.slice(start, gt);
        add({
          type: 'directive',
          name: '!doctype',
          data: `!${value}`,
          parent: null,
        });
        return gt + 1;
      }
      if (at >= length) return comment(start, length, length);
      if (html.charCodeAt(at) === 62) return comment(start, at, at + 1);
    }
    // A bogus comment up to the next ">".
    const gt = html.indexOf('>', start + 1);
    return gt < 0 ? comment(start, length, length) : comment(start, gt, gt + 1);
  };

  /** `</…` at `lt`; returns where to go on. */
  const readClosingTag = (lt: number): number => {
    const at = lt + 2;
    if (at >= length) {
      addText('</');
      return length;
    }
    const c = html.charCodeAt(at);
    if (c === 62) return at + 1; // "</>" is nothing
    if (!isAlpha(c)) {
      // "</ x>", "</1>": bogus comments from the character after the slash.
      const gt = html.indexOf('>', at + 1);
      return gt < 0 ? comment(at, length, length) : comment(at, gt, gt + 1);
    }
    // Nearly every closing tag is "</name>" of the innermost element, in lower case.
    if (depth > 0 && foreign.length === 1) {
      const innermost = names[depth - 1];
      if (html.startsWith(innermost, at) && html.charCodeAt(at + innermost.length) === 62) {
        pop();
        return at + innermost.length + 1;
      }
    }
    kCommonClosingTag.lastIndex = at;
    const common = kCommonClosingTag.exec(html);
    if (common !== null) {
      closeElement(foreign.length === 1 ? common[1] : tagName(common[1]));
      return kCommonClosingTag.lastIndex;
    }
    kClosingName.lastIndex = at;
    kClosingName.test(html);
    const end = kClosingName.lastIndex;
    if (end >= length) return length; // cut off inside the name: dropped
    closeElement(tagName(html.slice(at, end).toLowerCase()));
    return skipClosingTag(end);
  };

  /** A start tag at `lt`; returns where to go on. */
  const readStartTag = (lt: number): number => {
    // Nearly every name is in lower case; the search also takes the character after it.
    kLowerName.lastIndex = lt + 1;
    const simple = kLowerName.test(html);
    let at = kLowerName.lastIndex;
    let lower: string;
    if (simple && isNameEnd(html.charCodeAt(at))) {
      lower = html.slice(lt + 1, at);
    } else {
      kTagName.lastIndex = lt + 1;
      kTagName.test(html);
      at = kTagName.lastIndex;
      if (at >= length) {
        // Cut off inside the name: dropped, unless what was read could still become a
        // raw-text element's name, which htmlparser2 then keeps as text.
        const partial = html.slice(lt + 1);
        if (foreignTop === kNone && isRawTextPrefix(partial.toLowerCase())) addText(partial);
        return length;
      }
      lower = html.slice(lt + 1, at).toLowerCase();
    }
    const info = infoOf(lower);
    const special = foreignTop !== kNone ? 0 : info.flags & kTextContent;
    const name = foreign.length === 1 ? (lower === 'image' ? 'img' : lower) : tagName(lower);
    let attribs = kNoAttributes;
    let selfClosing = false;
    let slash = false;
    for (;;) {
      let c = html.charCodeAt(at);
      if (c === 32 || c === 10 || c === 9 || c === 13 || c === 12) {
        // Nearly every attribute is ` name="value"` in lower case without "&": one search.
        kCommonAttribute.lastIndex = at;
        const common = kCommonAttribute.exec(html);
        if (common !== null) {
          at = kCommonAttribute.lastIndex;
          slash = false;
          if (attribs === kNoAttributes) attribs = {};
          if (typeof attribs[common[1]] !== 'string') attribs[common[1]] = common[2];
          continue;
        }
        while (c === 32 || c === 10 || c === 9 || c === 13 || c === 12) c = html.charCodeAt(++at);
      }
      if (at >= length) {
        // Cut off: dropped. After a "/", htmlparser2 has already closed what the tag implies
        // and keeps the page's last character as text.
        if (slash) {
          impliedCloses(name, infoOf(name));
          addText(html.slice(length - 1));
        }
        return length;
      }
      if (c === 62 /* > */) {
        at += 1;
        selfClosing = slash;
        break;
      }
      if (c === 47 /* / */) {
        slash = true;
        at += 1;
        continue;
      }
      slash = false;
      kLowerName.lastIndex = at;
      let attribute: string;
      if (kLowerName.test(html) && isAttributeNameEnd(html.charCodeAt(kLowerName.lastIndex))) {
        attribute = html.slice(at, kLowerName.lastIndex);
      } else {
        kAttributeName.lastIndex = at;
        kAttributeName.test(html);
        attribute = html.slice(at, kAttributeName.lastIndex).toLowerCase();
      }
      const nameEnd = at + attribute.length;
      at = nameEnd;
      // "=" may follow after white space; without it the attribute has no value.
      let p = at;
      c = html.charCodeAt(p);
      while (c === 32 || c === 10 || c === 9 || c === 13 || c === 12) c = html.charCodeAt(++p);
      let value = '';
      let quote = '';
      if (c === 61 /* = */) {
        c = html.charCodeAt(++p);
        while (c === 32 || c === 10 || c === 9 || c === 13 || c === 12) c = html.charCodeAt(++p);
        if (c === 34 || c === 39) {
          quote = c === 34 ? '"' : "'";
          const close = html.indexOf(quote, p + 1);
          if (close < 0) return length; // cut off inside the value: dropped
          value = html.slice(p + 1, close);
          at = close + 1;
        } else {
          kUnquotedValue.lastIndex = p;
          kUnquotedValue.test(html);
          at = kUnquotedValue.lastIndex;
          value = html.slice(p, at);
        }
        if (value.indexOf('&') >= 0) value = decodeAttribute(value, quote);
      }
      if (attribs === kNoAttributes) attribs = {};
      // The first of two same-named attributes wins (a non-string is Object.prototype's).
      if (typeof attribs[attribute] !== 'string') attribs[attribute] = value;
    }
    openElement(name, attribs, selfClosing, name === lower ? info : infoOf(name));
    if (special === kPlaintext) {
      if (at < length) addText(html.slice(at));
      return length;
    }
    // Even "<script/>" opens a script in HTML, whose text runs to "</script".
    if (special !== 0) return readRawText(lower, at);
    return at;
  };

  let pos = 0;
  let textStart = 0;
  // Where the page's next "&" is (looked up again once passed; none: the largest index).
  let nextAmpersand = -1;
  while (pos < length) {
    const lt = html.indexOf('<', pos);
    if (lt < 0) break;
    const c = html.charCodeAt(lt + 1);
    let kind = 0;
    if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90)) kind = 1;
    else if (c === 47 /* / */) kind = 2;
    else if (c === 33 /* ! */) kind = 3;
    else if (c === 63 /* ? */) kind = 4;
    else if (lt + 1 >= length) kind = 5;
    if (kind === 0) {
      pos = lt + 1; // a "<" that starts nothing is text
      continue;
    }
    if (lt > textStart) {
      const raw = html.slice(textStart, lt);
      if (nextAmpersand < textStart) nextAmpersand = html.indexOf('&', textStart) >>> 0;
      addText(nextAmpersand < lt ? decodeText(raw) : raw);
    }
    if (kind === 1) pos = readStartTag(lt);
    else if (kind === 2) pos = readClosingTag(lt);
    else if (kind === 3) pos = readMarkupDeclaration(lt);
    else if (kind === 4) {
      const gt = html.indexOf('>', lt + 1);
      pos = gt < 0 ? comment(lt + 1, length, length) : comment(lt + 1, gt, gt + 1);
    } else {
      addText('<');
      pos = length;
    }
    textStart = pos;
  }
  if (textStart < length) {
    const raw = html.slice(textStart);
    addText(raw.indexOf('&') >= 0 ? decodeText(raw) : raw);
  }
  while (depth > 0) pop();
  return doc;
}
