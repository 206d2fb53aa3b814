import { htmlparser2 } from '../../markup/html_libraries';

/**
 * A small element tree for the XML devices send. htmlparser2 in XML mode decodes only the
 * predefined and numeric character references: a DOCTYPE's entity declarations are never
 * expanded, so a hostile description cannot grow or pull in anything.
 */
export type XmlElement = {
  /** Local name, without the namespace prefix. */
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own text, its children's excluded. */
  text: string;
};

function localName(qualified: string): string {
  const colon = qualified.indexOf(':');
  return colon < 0 ? qualified : qualified.slice(colon + 1);
}

/**
 * Device descriptions and SOAP answers nest about eight deep (a renderer embedded two levels down
 * included); deeper documents are refused, so neither the tree nor the parser's own stack of open
 * elements ever grows past this, and parse time stays linear in the document.
 */
export const MAX_XML_DEPTH = 32;

export class XmlTooDeepError extends Error {
  constructor() {
    super(`XML nested deeper than ${MAX_XML_DEPTH} elements`);
  }
}

/**
 * Parses a document; returns a synthetic root whose children are the top-level elements.
 * Throws XmlTooDeepError the moment an element opens below the depth limit.
 */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '', attributes: {}, children: [], text: '' };
  const stack: XmlElement[] = [root];
  const parser = new (htmlparser2().Parser)(
    {
      onopentagname() {
        // Before the element's attributes are read or the element is made.
        if (stack.length > MAX_XML_DEPTH) throw new XmlTooDeepError();
      },
      onopentag(name, attributes) {
        const element: XmlElement = { name: localName(name), attributes, children: [], text: '' };
        stack[stack.length - 1].children.push(element);
        stack.push(element);
      },
      ontext(text) {
        stack[stack.length - 1].text += text;
      },
      onclosetag() {
        if (stack.length > 1) stack.pop();
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.write(source);
  parser.end();
  return root;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function child(element: XmlElement | undefined, name: string): XmlElement | undefined {
  return element?.children.find((c) => same(c.name, name));
}

export function children(element: XmlElement | undefined, name: string): XmlElement[] {
  return element ? element.children.filter((c) => same(c.name, name)) : [];
}

/** Follows a path of child names, e.g. `path(root, 'Envelope', 'Body')`. */
export function path(element: XmlElement | undefined, ...names: string[]): XmlElement | undefined {
  let current = element;
  for (const name of names) current = child(current, name);
  return current;
}

export function childText(element: XmlElement | undefined, name: string): string {
  return child(element, name)?.text.trim() ?? '';
}

/** Escapes text for element content and attribute values alike. */
export function escapeXml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}
