/**
 * What dom-serializer (domutils' printer) takes from the entities library, for the app's builds:
 * its printing functions from its own copy of the library, and attribute decoding from the copy
 * htmlparser2 already brings. dom-serializer and htmlparser2 need different major versions of
 * entities, each with its own decoding tables (tens of kilobytes of strings on the phones), and
 * dom-serializer decodes only when asked to print without encoding, which the app never does.
 * The bundler hands this module to dom-serializer in place of the library (metro.config.js).
 *
 * The paths name each copy as the lock file installs it; a release that moves them fails the
 * build rather than mixing versions silently.
 */
export {
  encodeXML,
  escapeAttribute,
  escapeText,
} from '../../node_modules/dom-serializer/node_modules/entities/dist/escape.js';
export { decodeHTMLAttribute } from '../../node_modules/htmlparser2/node_modules/entities/dist/decode.js';
