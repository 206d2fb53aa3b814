/**
 * Simple selectors (a tag, classes and ids, such as `li`, `.rate`, `div.content-wrap`,
 * `#selRate`), which are nearly all the scrapers use: each engine turns them into a direct test
 * of an element's name and attributes instead of a general CSS query.
 */

export type SimpleSelector = { tag?: string; ids: string[]; classes: string[] };

const kSimpleSelector = /^([A-Za-z][A-Za-z0-9-]*)?((?:[.#][A-Za-z_][A-Za-z0-9_-]*)*)$/;

/** The parts of a simple selector, or null when the text needs a general CSS engine. */
export function parseSimpleSelector(css: string): SimpleSelector | null {
  const trimmed = css.trim();
  const match = kSimpleSelector.exec(trimmed);
  if (match === null || trimmed === '') return null;
  const selector: SimpleSelector = { tag: match[1]?.toLowerCase(), ids: [], classes: [] };
  for (const part of match[2].match(/[.#][^.#]+/g) ?? []) {
    (part[0] === '.' ? selector.classes : selector.ids).push(part.slice(1));
  }
  return selector;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

/** True when the class attribute's value holds `name` as a whole word (case-sensitive). */
export function hasClassName(value: string | undefined, name: string): boolean {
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

/** The test of a simple selector on an element's name and attributes. */
export function simpleTest(
  selector: SimpleSelector,
): (element: { name: string; attribs: Record<string, string> }) => boolean {
  const { tag, ids, classes } = selector;
  // The two shapes nearly every query has, as the smallest functions (they run per element).
  if (ids.length === 0 && classes.length === 0 && tag !== undefined) {
    return (element) => element.name === tag;
  }
  if (ids.length === 0 && classes.length === 1 && tag === undefined) {
    const name = classes[0];
    return (element) => hasClassName(element.attribs.class, name);
  }
  return (element) => {
    if (tag !== undefined && element.name !== tag) return false;
    for (let i = 0; i < ids.length; i += 1) if (element.attribs.id !== ids[i]) return false;
    for (let i = 0; i < classes.length; i += 1) {
      if (!hasClassName(element.attribs.class, classes[i])) return false;
    }
    return true;
  };
}
