/**
 * Prints a tree of the fast engine back as HTML, character for character as dom-serializer
 * (htmlparser2's printer) prints it with `encodeEntities: 'utf8'`: only what HTML reserves is
 * escaped, void elements get no closing tag, raw-text elements keep their text as it is. Pages
 * with SVG or MathML, whose printing follows XML rules, go to dom-serializer itself.
 *
 * An explicit stack instead of recursion, and the output gathered in an array, so neither depth
 * nor size costs more than linear time.
 */
import type { AnyNode } from 'domhandler';

import type { FastDocument, FastElement, FastNode } from '../../markup/html_fast_tree';
import { domutils } from '../../markup/html_libraries';

const voidElements = new Set(
  'area base basefont br col command embed frame hr img input isindex keygen link meta param source track wbr'.split(
    ' ',
  ),
);
const rawTextElements = new Set('style script xmp iframe noembed noframes plaintext'.split(' '));

const kTextSpecial = /[&<>\u00a0]/;
const kTextSpecials = /[&<>\u00a0]/g;
const kAttributeSpecial = /["&<>\u00a0]/;
const kAttributeSpecials = /["&<>\u00a0]/g;
const kEscapes: Record<string, string> = {
  '"': '&quot;',
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
};
const escapeOne = (char: string) => kEscapes[char];

function escapeText(text: string): string {
  return kTextSpecial.test(text) ? text.replace(kTextSpecials, escapeOne) : text;
}

function escapeAttribute(value: string): string {
  return kAttributeSpecial.test(value) ? value.replace(kAttributeSpecials, escapeOne) : value;
}

function startTag(element: FastElement): string {
  let tag = '<' + element.name;
  const attribs = element.attribs;
  const keys = Object.keys(attribs);
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    const value = attribs[key];
    tag += value === '' ? ' ' + key : ' ' + key + '="' + escapeAttribute(value) + '"';
  }
  return tag + '>';
}

/** The node (a page, or an element with everything inside it) as HTML. */
export function printHtml(node: FastDocument | FastElement): string {
  const doc = node.type === 'root' ? node : node.owner;
  if (doc.foreign) {
    return domutils().getOuterHTML(node as unknown as AnyNode, { encodeEntities: 'utf8' });
  }
  const out: string[] = [];
  // What is left to print, last first: nodes, and the closing tags of elements begun.
  const stack: (FastNode | string)[] = [];
  if (node.type === 'root') {
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]);
  } else {
    stack.push(node);
  }
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    switch (item.type) {
      case 'text': {
        const parent = item.parent;
        const raw = parent !== null && parent.type !== 'root' && rawTextElements.has(parent.name);
        out.push(raw ? item.data : escapeText(item.data));
        break;
      }
      case 'comment':
        out.push('<!--' + item.data + '-->');
        break;
      case 'directive':
        out.push('<' + item.data + '>');
        break;
      default: {
        out.push(startTag(item));
        if (voidElements.has(item.name)) break;
        stack.push('</' + item.name + '>');
        const children = item.children;
        for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
      }
    }
  }
  return out.join('');
}
