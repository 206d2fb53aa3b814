/**
 * The home page read in about one pass, without building the page's tree: what the home scraper
 * needs (blocks, headers, lists, items, ranks) as the tree path would find it.
 *
 * The page is tokenized by the tree reader's own rules (html_fast_tree.ts: implied closes, void
 * and raw-text elements, comments, entities), keeping only the elements the home scraper asks
 * about, and texts and attribute values as places in the page, decoded when read. A list item
 * (`li`) that closes itself and holds only item markup becomes a pattern: its markup with every
 * text and attribute value (but classes) cut out. An item that matches the pattern piece for
 * piece (each value's end found by one `indexOf`) has the very same tags, so it is taken whole,
 * its fields read from the values where the first item's were. The values the second item
 * shares with the first and no field reads then become markup, and later items are matched by
 * one sticky search each: tiles written from one template cost about one search apiece.
 *
 * What the reader does not follow (SVG or MathML, a page cut off inside a tag) makes it give up
 * (null): the caller then reads the page by its tree, so the result never depends on which way
 * it was read.
 */
import { countReaderWork } from '../html';
import { hasClassName } from '../html_selector';
import {
  decodeAttribute,
  decodeText,
  infoOf,
  rawTextEnd,
  tagFlags,
} from '../../../markup/html_fast_tree';

/** A film tile as read: fields untrimmed where the scraper trims them itself. */
export type ScannedFilm = { href: string; img: string; title: string; rate: string; note: string };
export type ScannedRank = { href: string; title: string; time: string };
export type ScannedSection = {
  title: string;
  categories: string[];
  contents: ScannedFilm[][];
  ranks: ScannedRank[];
};

// The elements the home scraper asks about, as bits (an element may be several).
const kBlock = 1; // div.content-wrap
const kSidebar = 2; // .sidebar
const kHeader = 4;
const kH3 = 8;
const kDt = 16;
const kLists = 32; // .lists-content
const kLi = 64;
const kA = 128;
const kImg = 256;
const kH2 = 512;
const kFooter = 1024;
const kRate = 2048; // .rate
const kNote = 4096; // .note
const kTime = 8192;
/** What an item taken whole may not hold: the scraper looks for these across items. */
const kNotInPattern = kBlock | kSidebar | kHeader | kH3 | kDt | kLists | kLi;

const kTagKinds = new Map<string, number>([
  ['header', kHeader],
  ['h3', kH3],
  ['dt', kDt],
  ['li', kLi],
  ['a', kA],
  ['img', kImg],
  ['h2', kH2],
  ['footer', kFooter],
  ['time', kTime],
]);

// How a value found in the page is decoded.
const kText = 0;
const kRawText = 1;
const kTitleText = 2;
const kTextareaText = 3;
const kDoubleQuoted = 4;
const kSingleQuoted = 5;
const kUnquoted = 6;

/** The values of a film tile's fields, as value numbers (-1: none, read as ""). */
type FilmFields = { href: number; img: number; title: Piece[]; rate: Piece[]; note: Piece[] };
/** The values of a rank entry's fields. */
type RankFields = { href: number; title: Piece[]; time: Piece[] };

/**
 * A self-closing item's markup with its values cut out. The values a field reads are its slots
 * (numbered in page order); fields name slots.
 */
type Pattern = {
  /** The markup between the cut-out values: one more piece than values. */
  pieces: string[];
  /** Each cut-out value's kind, which also says how its end is found. */
  kinds: number[];
  /** Per cut-out value, its slot (-1: read by no field, not kept). */
  slots: number[];
  /** Each slot's kind. */
  slotKinds: number[];
  /** The item's own element kinds. */
  kind: number;
  film: FilmFields;
  rank: RankFields;
  /** Every text of the item in order (read across items): a cut-out value's index, or a text. */
  texts: Piece[];
  /** The first item's values, until a second item narrows the pattern (then null). */
  sample: string[] | null;
  /**
   * The narrowed pattern as one sticky search, a group per slot. Each cut-out value is a run of
   * characters up to the one that ends it, which begins the next piece, so the search can only
   * match as the piece-by-piece matching does; the engine's own matcher just does it faster.
   */
  search: RegExp | null;
};

/** Patterns kept per place (a list's tiles and a ranking's entries share one, `ul`). */
const kPatternsKept = 4;

type Node = {
  kind: number;
  /** Child nodes and texts (value numbers); null for an item taken whole. */
  children: (Node | number)[] | null;
  /** Value numbers of the first `href` and `src` (-1: none or written without a value). */
  href: number;
  src: number;
  pattern: Pattern | null;
  /** For an item taken whole: its slots' texts as written (from index 1), and where it starts. */
  slotTexts: string[] | null;
  start: number;
};

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 9 || code === 13 || code === 12;
}

/** After a tag name: white space, "/" or ">". */
function isNameEnd(code: number): boolean {
  return code === 62 || code === 47 || isSpace(code);
}

function isAlpha(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

function newNode(kind: number): Node {
  return { kind, children: null, href: -1, src: -1, pattern: null, slotTexts: null, start: 0 };
}

/** A text as read: a value number, or a text already decoded. */
type Piece = number | string;

/** A value's text as the tree reader decodes it. */
function decodeValue(raw: string, kind: number): string {
  if (raw.indexOf('&') < 0) return raw;
  switch (kind) {
    case kText:
      return decodeText(raw);
    case kTitleText:
      return decodeText(raw, 'title');
    case kTextareaText:
      return decodeText(raw, 'textarea');
    case kDoubleQuoted:
      return decodeAttribute(raw, '"');
    case kSingleQuoted:
      return decodeAttribute(raw, "'");
    case kUnquoted:
      return decodeAttribute(raw, '');
    default:
      return raw;
  }
}

const kSpecial = /[\\^$.*+?()[\]{}|/]/g;

/** The search of a narrowed pattern (see `Pattern.search`). */
function searchOf(pieces: string[], kinds: number[], slots: number[]): RegExp {
  let source = '';
  kinds.forEach((kind, k) => {
    const run =
      kind === kText
        ? '[^<]*'
        : kind === kDoubleQuoted
          ? '[^"]*'
          : kind === kSingleQuoted
            ? "[^']*"
            : '[^\\t\\n\\f\\r >]*';
    source += pieces[k].replace(kSpecial, '\\$&') + (slots[k] >= 0 ? `(${run})` : run);
  });
  source += pieces[kinds.length].replace(kSpecial, '\\$&');
  return new RegExp(source, 'y');
}

function append(parent: Node, child: Node | number): void {
  if (parent.children === null) parent.children = [child];
  else parent.children.push(child);
}

/**
 * Reads the page; null when it holds markup this reader leaves to the tree path. The values
 * are read through the returned `value`.
 */
function tokenize(html: string): {
  root: Node;
  value: (n: number) => string;
  patternTexts: (item: Node, out: Piece[]) => void;
} | null {
  const length = html.length;
  const root = newNode(0);
  root.children = [];
  // Value n: its start, end and kind at 3n, 3n + 1, 3n + 2.
  const places: number[] = [];
  let values = 0;
  const names: string[] = [];
  // The node of each open element (null when the scraper never asks about it).
  const nodes: (Node | null)[] = [];
  let depth = 0;
  // The innermost open nodes: what texts and nodes go into.
  const nodeStack: Node[] = [root];
  let nodeTop = 0;
  // Per name of the element items are in, the patterns learnt there, the latest first.
  const patterns = new Map<string, Pattern[]>();
  let looked = 0;

  // The item being recorded as a pattern (start < 0: none).
  let recordStart = -1;
  let recordDepth = -1;
  let recordBase = 0;
  let recordTop = '';
  let recordable = false;
  let recordNode: Node | null = null;
  let closingRecorded = false;

  const addValue = (start: number, end: number, kind: number): number => {
    const i = 3 * values;
    places[i] = start;
    places[i + 1] = end;
    places[i + 2] = kind;
    values += 1;
    return values - 1;
  };

  const text = (start: number, end: number, kind: number): void => {
    if (end <= start || nodeTop === 0) return; // texts outside every node are never read
    append(nodeStack[nodeTop], addValue(start, end, kind));
  };

  const pop = (): void => {
    depth -= 1;
    if (nodes[depth] !== null) nodeTop -= 1;
    if (depth === recordDepth) {
      if (!closingRecorded) recordStart = -1;
      recordDepth = -1;
    }
  };

  const isOpen = (name: string): boolean => depth > 0 && names.lastIndexOf(name, depth - 1) >= 0;

  const closeElement = (name: string): void => {
    if (depth > 0 && names[depth - 1] === name) {
      pop();
      return;
    }
    if ((infoOf(name).flags & tagFlags.void) !== 0) {
      if (name === 'br') looked += 1; // "</br>" is a <br>: nothing the scraper reads
      return;
    }
    const at = depth > 0 ? names.lastIndexOf(name, depth - 1) : -1;
    if (at >= 0) {
      while (depth > at) pop();
      return;
    }
    // "</p>" with no p open, or a closing tag of nothing open: what it does depends on markup
    // around the item, so an item holding one is not a pattern.
    recordable = false;
  };

  // Where the page's next "&" is at or after the last value read (none: the largest index).
  let nextAmpersand = -1;
  const value = (n: number): string => {
    const start = places[3 * n];
    const end = places[3 * n + 1];
    if (nextAmpersand < start) nextAmpersand = html.indexOf('&', start) >>> 0;
    const raw = html.slice(start, end);
    return nextAmpersand < end ? decodeValue(raw, places[3 * n + 2]) : raw;
  };

  /**
   * Matches the pattern at `lt` piece by piece: where the item ends, or -1. Every cut-out
   * value's start and end go to `all`.
   */
  const match = (pattern: Pattern, lt: number, all: number[]): number => {
    const { pieces, kinds } = pattern;
    let at = lt;
    const count = kinds.length;
    for (let k = 0; k < count; k += 1) {
      const piece = pieces[k];
      if (!html.startsWith(piece, at)) return -1;
      at += piece.length;
      const kind = kinds[k];
      let end: number;
      if (kind === kText) end = html.indexOf('<', at);
      else if (kind === kDoubleQuoted) end = html.indexOf('"', at);
      else if (kind === kSingleQuoted) end = html.indexOf("'", at);
      else {
        end = at;
        let c = html.charCodeAt(end);
        while (end < length && c !== 62 && !isSpace(c)) c = html.charCodeAt(++end);
      }
      if (end < 0) return -1;
      all.push(at, end);
      at = end;
    }
    const last = pieces[count];
    return html.startsWith(last, at) ? at + last.length : -1;
  };

  /** The slots' texts of an item matched piece by piece (`all` as `match` gives it). */
  const slotTextsOf = (pattern: Pattern, all: number[]): string[] => {
    const texts = [''];
    pattern.slots.forEach((slot, k) => {
      if (slot >= 0) texts.push(html.slice(all[2 * k], all[2 * k + 1]));
    });
    return texts;
  };

  /**
   * The pattern with the values the second item has as the first had them, and no field reads,
   * made markup: items written from one template then cost a search per value left.
   */
  const narrow = (pattern: Pattern, second: number[]): Pattern => {
    const sample = pattern.sample!;
    const pieces: string[] = [pattern.pieces[0]];
    const kinds: number[] = [];
    const slots: number[] = [];
    const renumbered: number[] = [];
    const merged: (string | null)[] = [];
    for (let k = 0; k < pattern.kinds.length; k += 1) {
      const start = second[2 * k];
      const same =
        pattern.slots[k] < 0 &&
        second[2 * k + 1] - start === sample[k].length &&
        html.startsWith(sample[k], start);
      if (same) {
        pieces[pieces.length - 1] += sample[k] + pattern.pieces[k + 1];
        merged.push(decodeValue(sample[k], pattern.kinds[k]));
        renumbered.push(-1);
      } else {
        renumbered.push(kinds.length);
        kinds.push(pattern.kinds[k]);
        slots.push(pattern.slots[k]);
        pieces.push(pattern.pieces[k + 1]);
        merged.push(null);
      }
    }
    const texts = pattern.texts.map((t) =>
      typeof t === 'string' ? t : (merged[t] ?? renumbered[t]),
    );
    return {
      ...pattern,
      pieces,
      kinds,
      slots,
      texts,
      sample: null,
      search: searchOf(pieces, kinds, slots),
    };
  };

  /**
   * Takes an item at `lt` whole when it matches one of the patterns; where it ends, or -1.
   * A pattern's first match narrows it.
   */
  const replay = (list: Pattern[], lt: number): number => {
    for (let i = 0; i < list.length; i += 1) {
      const pattern = list[i];
      const search = pattern.search;
      let end: number;
      let slotTexts: string[];
      let taken = pattern;
      if (search !== null) {
        search.lastIndex = lt;
        const found = search.exec(html);
        if (found === null) continue;
        end = search.lastIndex;
        slotTexts = found;
      } else {
        const all: number[] = [];
        end = match(pattern, lt, all);
        if (end < 0) continue;
        slotTexts = slotTextsOf(pattern, all);
        taken = narrow(pattern, all);
        list[i] = taken;
      }
      const item = newNode(taken.kind);
      item.pattern = taken;
      item.slotTexts = slotTexts;
      item.start = lt;
      append(nodeStack[nodeTop], item);
      looked += taken.kinds.length + 1;
      return end;
    }
    return -1;
  };

  /** Every text of an item taken whole, in order (matched again: this is rarely asked). */
  const patternTexts = (item: Node, out: Piece[]): void => {
    const pattern = item.pattern!;
    const all: number[] = [];
    match(pattern, item.start, all);
    for (const t of pattern.texts) {
      out.push(
        typeof t === 'string'
          ? t
          : decodeValue(html.slice(all[2 * t], all[2 * t + 1]), pattern.kinds[t]),
      );
    }
    looked += pattern.kinds.length + 1;
  };

  /** The recorded item closed by its own closing tag, which ends at `end`: keep its pattern. */
  const keepPattern = (end: number): void => {
    const item = recordNode!;
    const pieces: string[] = [];
    const kinds: number[] = [];
    const sample: string[] = [];
    const all: number[] = [];
    let at = recordStart;
    for (let n = recordBase; n < values; n += 1) {
      pieces.push(html.slice(at, places[3 * n]));
      kinds.push(places[3 * n + 2]);
      sample.push(html.slice(places[3 * n], places[3 * n + 1]));
      all.push(places[3 * n], places[3 * n + 1]);
      at = places[3 * n + 1];
    }
    pieces.push(html.slice(at, end));
    const film = filmFieldsOf(item);
    const rank = rankFieldsOf(item);
    // Slots in page order: the values some field reads.
    const slots = kinds.map(() => -1);
    const read = (n: number) => {
      if (n >= 0) slots[n - recordBase] = 0;
    };
    const readAll = (list: Piece[]) => list.forEach((p) => typeof p === 'number' && read(p));
    [film.href, film.img, rank.href].forEach(read);
    [film.title, film.rate, film.note, rank.title, rank.time].forEach(readAll);
    const slotKinds: number[] = [];
    slots.forEach((slot, k) => {
      if (slot < 0) return;
      slots[k] = slotKinds.length;
      slotKinds.push(kinds[k]);
    });
    const slotOf = (n: number): number => (n < 0 ? n : slots[n - recordBase]);
    const slotsOf = (list: Piece[]): Piece[] =>
      list.map((p) => (typeof p === 'string' ? p : slotOf(p)));
    const texts: Piece[] = [];
    for (const t of textsOutside(item, 0, noPatterns)) {
      texts.push(typeof t === 'string' ? t : t - recordBase);
    }
    const pattern: Pattern = {
      pieces,
      kinds,
      slots,
      slotKinds,
      kind: item.kind,
      film: {
        href: slotOf(film.href),
        img: slotOf(film.img),
        title: slotsOf(film.title),
        rate: slotsOf(film.rate),
        note: slotsOf(film.note),
      },
      rank: { href: slotOf(rank.href), title: slotsOf(rank.title), time: slotsOf(rank.time) },
      texts,
      sample,
      search: null,
    };
    const list = patterns.get(recordTop);
    if (list === undefined) patterns.set(recordTop, [pattern]);
    else {
      list.unshift(pattern);
      if (list.length > kPatternsKept) list.pop();
    }
    item.pattern = pattern;
    item.slotTexts = slotTextsOf(pattern, all);
    item.start = recordStart;
    item.children = null;
  };

  /** A start tag at `lt`; where to go on, or -1 to give up. */
  const startTag = (lt: number): number => {
    if (patterns.size > 0 && (html.charCodeAt(lt + 2) | 0x20) === 105) {
      const list = patterns.get(depth > 0 ? names[depth - 1] : '');
      if (list !== undefined) {
        const end = replay(list, lt);
        if (end >= 0) {
          recordStart = -1;
          return end;
        }
      }
    }
    let at = lt + 1;
    let c = html.charCodeAt(at);
    let upper = false;
    while (at < length && !isNameEnd(c)) {
      if (c >= 65 && c <= 90) upper = true;
      c = html.charCodeAt(++at);
    }
    if (at >= length) return -1;
    let name = html.slice(lt + 1, at);
    if (upper) name = name.toLowerCase();
    const lower = name;
    if (name === 'image') name = 'img';
    if (name === 'svg' || name === 'math') return -1;
    looked += 1;
    const isItem = name === 'li';
    if (isItem) {
      // Each item is recorded afresh; one holding an item is no pattern.
      recordStart = lt;
      recordBase = values;
      recordable = true;
    } else if (name === 'form') recordable = false;
    const recording = recordStart >= 0;
    let classes: string | null = null;
    let href = -1;
    let src = -1;
    let hasHref = false;
    let hasSrc = false;
    for (;;) {
      c = html.charCodeAt(at);
      while (isSpace(c)) c = html.charCodeAt(++at);
      if (at >= length) return -1;
      if (c === 62) {
        at += 1;
        break;
      }
      if (c === 47) {
        at += 1;
        continue;
      }
      const nameStart = at;
      let attributeUpper = false;
      c = html.charCodeAt(++at);
      while (at < length && c !== 61 && !isNameEnd(c)) {
        if (c >= 65 && c <= 90) attributeUpper = true;
        c = html.charCodeAt(++at);
      }
      const first = html.charCodeAt(nameStart);
      let attribute = html.slice(nameStart, at);
      if (attributeUpper || (first >= 65 && first <= 90)) attribute = attribute.toLowerCase();
      let p = at;
      while (isSpace(c)) c = html.charCodeAt(++p);
      let start = -1;
      let end = -1;
      let kind = kUnquoted;
      if (c === 61) {
        c = html.charCodeAt(++p);
        while (isSpace(c)) c = html.charCodeAt(++p);
        if (c === 34 || c === 39) {
          const close = html.indexOf(c === 34 ? '"' : "'", p + 1);
          if (close < 0) return -1;
          kind = c === 34 ? kDoubleQuoted : kSingleQuoted;
          start = p + 1;
          end = close;
          at = close + 1;
        } else {
          start = p;
          end = p;
          while (end < length && c !== 62 && !isSpace(c)) c = html.charCodeAt(++end);
          at = end;
        }
      }
      // The first of two same-named attributes counts.
      if (attribute === 'class') {
        if (classes === null) {
          const raw = start < 0 ? '' : html.slice(start, end);
          classes =
            raw.indexOf('&') < 0
              ? raw
              : decodeAttribute(
                  raw,
                  kind === kDoubleQuoted ? '"' : kind === kSingleQuoted ? "'" : '',
                );
        }
        continue;
      }
      if (start < 0) {
        if (attribute === 'href') hasHref = true;
        else if (attribute === 'src') hasSrc = true;
        continue;
      }
      let n = -1;
      if (recording) n = addValue(start, end, kind);
      if (attribute === 'href' && !hasHref) {
        hasHref = true;
        href = n >= 0 ? n : addValue(start, end, kind);
      } else if (attribute === 'src' && !hasSrc) {
        hasSrc = true;
        src = n >= 0 ? n : addValue(start, end, kind);
      }
    }
    if (name === 'form' && isOpen('form')) return at; // a nested form is dropped
    const info = infoOf(name);
    const closes = info.closes;
    if (closes !== undefined) {
      const before = depth;
      while (depth > 0 && closes.has(names[depth - 1])) pop();
      // An item that closed the one before it: what it closes depends on what precedes it.
      if (isItem && depth !== before) recordable = false;
    }
    let kind = kTagKinds.get(name) ?? 0;
    if (classes !== null && classes !== '') {
      if (name === 'div' && hasClassName(classes, 'content-wrap')) kind |= kBlock;
      if (hasClassName(classes, 'sidebar')) kind |= kSidebar;
      if (hasClassName(classes, 'lists-content')) kind |= kLists;
      if (hasClassName(classes, 'rate')) kind |= kRate;
      if (hasClassName(classes, 'note')) kind |= kNote;
    }
    let node: Node | null = null;
    if (kind !== 0) {
      if (!isItem && (kind & kNotInPattern) !== 0) recordable = false;
      node = newNode(kind);
      node.href = href;
      node.src = src;
      append(nodeStack[nodeTop], node);
    }
    if (isItem) {
      if ((kind & (kNotInPattern ^ kLi)) !== 0) recordable = false;
      recordNode = node;
      recordTop = depth > 0 ? names[depth - 1] : '';
      recordDepth = depth;
    }
    const flags = info.flags;
    if ((flags & tagFlags.void) !== 0) return at;
    names[depth] = name;
    nodes[depth] = node;
    depth += 1;
    if (node !== null) nodeStack[++nodeTop] = node;
    const special = infoOf(lower).flags;
    if ((special & tagFlags.plaintext) !== 0) {
      recordable = false;
      text(at, length, kRawText);
      return length;
    }
    if ((special & (tagFlags.rawText | tagFlags.escapable)) === 0) return at;
    // Raw text up to its closing tag; an item holding some is no pattern.
    recordable = false;
    const search = rawTextEnd(lower);
    search.lastIndex = at;
    const found = search.exec(html);
    const stop = found === null ? length : found.index;
    const kindOfText =
      lower === 'title' ? kTitleText : lower === 'textarea' ? kTextareaText : kRawText;
    text(at, stop, kindOfText);
    if (found === null) return length;
    const nameEnd = stop + 2 + lower.length;
    closeElement(lower);
    if (html.charCodeAt(nameEnd) === 62) return nameEnd + 1;
    const gt = html.indexOf('>', nameEnd + 1);
    return gt < 0 ? -1 : gt + 1;
  };

  /** `</…` at `lt`; where to go on, or -1 to give up. */
  const endTag = (lt: number): number => {
    const at = lt + 2;
    if (at >= length) return -1;
    const c = html.charCodeAt(at);
    if (c === 62) return at + 1; // "</>" is nothing
    if (!isAlpha(c)) {
      const gt = html.indexOf('>', at + 1); // a bogus comment
      return gt < 0 ? length : gt + 1;
    }
    looked += 1;
    let end = at;
    let code = c;
    let upper = false;
    while (end < length && !isNameEnd(code)) {
      if (code >= 65 && code <= 90) upper = true;
      code = html.charCodeAt(++end);
    }
    if (end >= length) return length; // cut off inside the name: dropped
    let name = html.slice(at, end);
    if (upper) name = name.toLowerCase();
    const finishing =
      recordStart >= 0 &&
      name === 'li' &&
      (names[depth - 1] === 'li' ? depth - 1 : names.lastIndexOf('li', depth - 1)) === recordDepth;
    closingRecorded = finishing;
    closeElement(name);
    closingRecorded = false;
    let resume: number;
    if (code === 62) resume = end + 1;
    else {
      const gt = html.indexOf('>', end + 1);
      if (gt < 0) return -1;
      resume = gt + 1;
    }
    if (finishing) {
      if (recordable && recordNode !== null) keepPattern(resume);
      recordStart = -1;
    }
    return resume;
  };

  /** `<!…` at `lt`: a comment, a doctype or a bogus comment; where it ends. */
  const declaration = (lt: number): number => {
    const start = lt + 2;
    if (start >= length) return length;
    const c = html.charCodeAt(start);
    if (c === 45 && html.charCodeAt(start + 1) === 45) {
      const from = start + 2;
      if (html.charCodeAt(from) === 62) return from + 1; // "<!-->"
      if (html.charCodeAt(from) === 45 && html.charCodeAt(from + 1) === 62) return from + 2;
      for (let at = html.indexOf('--', from); at >= 0; at = html.indexOf('--', at + 1)) {
        const next = html.charCodeAt(at + 2);
        if (next === 62) return at + 3;
        if (next === 33 && html.charCodeAt(at + 3) === 62) return at + 4;
      }
      return length;
    }
    if (c === 45) {
      if (start + 1 >= length) return length;
      if (html.charCodeAt(start + 1) === 62) return start + 2;
    } else if (c === 62) {
      return start + 1;
    } else if (c === 91) {
      if (html.startsWith('CDATA[', start + 1)) {
        const close = html.indexOf(']]>', start + 7);
        return close < 0 ? length : close + 3;
      }
      let at = start + 1;
      while (
        at < length &&
        at < start + 7 &&
        html.charCodeAt(at) === 'CDATA['.charCodeAt(at - start - 1)
      ) {
        at += 1;
      }
      if (at >= length) return length;
      if (html.charCodeAt(at) === 62) return at + 1;
    } else if ((c | 0x20) === 100) {
      let at = start + 1;
      const word = 'octype';
      while (at < length && at - start - 1 < word.length) {
        if ((html.charCodeAt(at) | 0x20) !== word.charCodeAt(at - start - 1)) break;
        at += 1;
      }
      if (at - start - 1 === word.length) {
        const gt = html.indexOf('>', at);
        return gt < 0 ? length : gt + 1;
      }
      if (at >= length) return length;
      if (html.charCodeAt(at) === 62) return at + 1;
    }
    const gt = html.indexOf('>', start + 1);
    return gt < 0 ? length : gt + 1;
  };

  let pos = 0;
  let textStart = 0;
  while (pos < length) {
    const lt = html.indexOf('<', pos);
    if (lt < 0) break;
    const c = html.charCodeAt(lt + 1);
    let next: number;
    if (isAlpha(c)) {
      if (lt > textStart) text(textStart, lt, kText);
      next = startTag(lt);
    } else if (c === 47) {
      if (lt > textStart) text(textStart, lt, kText);
      next = endTag(lt);
    } else if (c === 33 || c === 63) {
      if (lt > textStart) text(textStart, lt, kText);
      if (c === 33) next = declaration(lt);
      else {
        const gt = html.indexOf('>', lt + 1);
        next = gt < 0 ? length : gt + 1;
      }
    } else if (lt + 1 >= length) {
      // A "<" ending the page is a text of its own.
      if (lt > textStart) text(textStart, lt, kText);
      text(lt, length, kRawText);
      next = length;
    } else {
      pos = lt + 1; // a "<" that starts nothing is text
      continue;
    }
    if (next < 0) {
      countReaderWork(looked);
      return null;
    }
    pos = next;
    textStart = pos;
  }
  if (textStart < length) text(textStart, length, kText);
  while (depth > 0) pop();
  countReaderWork(looked);
  return { root, value, patternTexts };
}

// Queries over the scanned nodes, as the tree path asks them (document order, no recursion).

/** Every node below `root` of kind `query`, leaving out `boundary` nodes and what they hold. */
function findOutside(root: Node | null, query: number, boundary: number, limit: number): Node[] {
  const found: Node[] = [];
  if (root === null || root.children === null) return found;
  const stack: (Node | number)[] = [];
  for (let i = root.children.length - 1; i >= 0; i -= 1) stack.push(root.children[i]);
  let visited = 0;
  while (stack.length > 0) {
    const child = stack.pop()!;
    visited += 1;
    if (typeof child === 'number' || (child.kind & boundary) !== 0) continue;
    if ((child.kind & query) !== 0) {
      found.push(child);
      if (found.length >= limit) break;
    }
    const children = child.children;
    if (children !== null)
      for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
  }
  countReaderWork(visited);
  return found;
}

const firstOutside = (root: Node | null, query: number, boundary: number): Node | null =>
  findOutside(root, query, boundary, 1)[0] ?? null;

/** What gives the texts of an item taken whole. */
type PatternTexts = (item: Node, out: Piece[]) => void;

/** The texts below `node` outside `boundary` nodes, in document order. */
function textsOutside(node: Node | null, boundary: number, ofPattern: PatternTexts): Piece[] {
  const out: Piece[] = [];
  if (node === null) return out;
  if (node.pattern !== null) {
    ofPattern(node, out);
    return out;
  }
  if (node.children === null) return out;
  const stack: (Node | number)[] = [];
  for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]);
  let visited = 0;
  while (stack.length > 0) {
    const child = stack.pop()!;
    visited += 1;
    if (typeof child === 'number') out.push(child);
    else if ((child.kind & boundary) !== 0) continue;
    else if (child.pattern !== null) {
      // An item taken whole holds no boundary but items, which are never looked into here.
      ofPattern(child, out);
    } else if (child.children !== null) {
      for (let i = child.children.length - 1; i >= 0; i -= 1) stack.push(child.children[i]);
    }
  }
  countReaderWork(visited);
  return out;
}

/** Texts of items are read outside the items in them, which are never taken whole there. */
const noPatterns: PatternTexts = () => {
  throw new Error('an item taken whole read inside another item');
};

// An item's fields as the scraper reads them, from its own markup only (items left out).

function filmFieldsOf(item: Node): FilmFields {
  const link = firstOutside(item, kA, kLi);
  return {
    href: link?.href ?? -1,
    img: firstOutside(link, kImg, kLi)?.src ?? -1,
    title: textsOutside(firstOutside(firstOutside(item, kH2, kLi), kA, kLi), kLi, noPatterns),
    rate: textsOutside(firstOutside(firstOutside(item, kFooter, kLi), kRate, kLi), kLi, noPatterns),
    note: textsOutside(firstOutside(link, kNote, kLi), kLi, noPatterns),
  };
}

function rankFieldsOf(item: Node): RankFields {
  const link = firstOutside(item, kA, kLi);
  return {
    href: link?.href ?? -1,
    title: textsOutside(link, kLi, noPatterns),
    time: textsOutside(firstOutside(item, kTime, kLi), kLi, noPatterns),
  };
}

const kWhiteSpace = /\s/;
const kWhiteSpaces = /\s+/g;

/** TextUtils.trimAll's result (every white-space character removed). */
function squeeze(value: string): string {
  // Nearly every title has white space only around it: trimmed, most have none left to look for.
  const trimmed = value.trim();
  return kWhiteSpace.test(trimmed) ? trimmed.replace(kWhiteSpaces, '') : trimmed;
}

/**
 * The home page's sections as the tree path reads them (films and ranks as found, before the
 * film site's address and the word filter), or null when the page is left to the tree path.
 */
export function scanHomePage(html: string): ScannedSection[] | null {
  const read = tokenize(html);
  if (read === null) return null;
  const { root, value, patternTexts } = read;
  const one = (n: number) => (n < 0 ? '' : value(n));
  const join = (list: Piece[]) => {
    let out = '';
    for (const p of list) out += typeof p === 'string' ? p : value(p);
    return out;
  };
  // The fields of an item taken whole, from its slots.
  let slotTexts: string[] = [];
  let slotKinds: number[] = [];
  const slot = (n: number) => (n < 0 ? '' : decodeValue(slotTexts[n + 1], slotKinds[n]));
  const slotJoin = (list: Piece[]) => {
    if (list.length === 1) return typeof list[0] === 'string' ? list[0] : slot(list[0]);
    let out = '';
    for (const p of list) out += typeof p === 'string' ? p : slot(p);
    return out;
  };
  const film = (item: Node): ScannedFilm => {
    const pattern = item.pattern;
    if (pattern !== null) {
      slotTexts = item.slotTexts!;
      slotKinds = pattern.slotKinds;
      const fields = pattern.film;
      return {
        href: slot(fields.href),
        img: slot(fields.img),
        title: squeeze(slotJoin(fields.title)),
        rate: slotJoin(fields.rate),
        note: slotJoin(fields.note),
      };
    }
    const fields = filmFieldsOf(item);
    return {
      href: one(fields.href),
      img: one(fields.img),
      title: squeeze(join(fields.title)),
      rate: join(fields.rate),
      note: join(fields.note),
    };
  };
  const rank = (item: Node): ScannedRank => {
    const pattern = item.pattern;
    if (pattern !== null) {
      slotTexts = item.slotTexts!;
      slotKinds = pattern.slotKinds;
      const fields = pattern.rank;
      return {
        href: slot(fields.href),
        title: squeeze(slotJoin(fields.title)),
        time: squeeze(slotJoin(fields.time)),
      };
    }
    const fields = rankFieldsOf(item);
    return {
      href: one(fields.href),
      title: squeeze(join(fields.title)),
      time: squeeze(join(fields.time)),
    };
  };

  const blocks = findOutside(root, kBlock, 0, Infinity);
  const sidebars = findOutside(root, kSidebar, 0, Infinity);
  return blocks.map((block, i) => {
    const header = firstOutside(block, kHeader, kBlock);
    const h3 = findOutside(header, kH3, 0, 1)[0] ?? null;
    const title = squeeze(join(textsOutside(h3, kBlock, patternTexts)));
    const categories = findOutside(header, kDt, kBlock, Infinity).map((dt) =>
      squeeze(join(textsOutside(dt, kDt, patternTexts))),
    );
    const contents = findOutside(block, kLists, kBlock, Infinity).map((list) =>
      findOutside(list, kLi, kLists, Infinity).map(film),
    );
    const ranks = findOutside(sidebars[i] ?? null, kLi, kSidebar, Infinity).map(rank);
    return { title, categories, contents, ranks };
  });
}
