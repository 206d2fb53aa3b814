/*
 * Checks the HTML helpers: queries, text and attribute reading, removal, serialising, and swapping
 * the engine behind them. Many query tests share one small document parsed when the file loads, so
 * the test that removes an element parses its own page. For simple selectors, css-select serves as
 * the reference on larger fixture pages. The last group puts a string-based engine in place and
 * then restores the first one, which the shared document still needs because its nodes came from
 * it.
 */
import { compile, selectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';

import {
  all,
  attr,
  attrOrEmpty,
  currentHtmlEngine,
  first,
  type HtmlEngine,
  type HtmlNode,
  outerHtml,
  parentElement,
  parseFragment,
  parseHtml,
  remove,
  selector,
  setHtmlEngine,
  text,
  trimmedText,
} from '../../src/common/utils/html';
import { detailPage, homePage, searchPage } from '../fixtures/film_pages';

/**
 * Holds near misses for class matching (`lists-content-more`, `rate-box`, `RATE`) next to true
 * matches, one of them padded with spaces under an uppercase tag.
 */
const doc = parseHtml(`<!DOCTYPE html><html><body>
  <div id="a" class="lists-content box"><ul>
    <li class="x"><a href="/1" title="一">一<span class="rate">8</span></a></li>
    <li><a>二</a><!-- 注释 --></li>
  </ul></div>
  <div class="lists-content-more rate-box"><p class="RATE">大写</p></div>
  <DIV CLASS="  lists-content  "><UL><LI>三</LI></UL></DIV>
</body></html>`);

/**
 * Reads `name` straight from the node, so it works only with an engine whose nodes have the shape
 * of domhandler elements.
 */
const tagOf = (node: HtmlNode | null) => (node as unknown as Element | null)?.name;

describe('queries', () => {
  test('first and all look only inside the node held, in page order', () => {
    const box = first(doc, selector('div.lists-content'))!;
    expect(attr(box, 'id')).toBe('a');
    expect(first(box, selector('div.lists-content'))).toBeNull(); // never the node itself
    // `一8` joins the link's own text with that of the span inside it. The item `三` lies outside
    // `box` and is found only from the document.
    expect(all(box, selector('li')).map(trimmedText)).toEqual(['一8', '二']);
    expect(all(doc, selector('li')).map(trimmedText)).toEqual(['一8', '二', '三']);
  });

  test('classes match whole words of the class attribute, case-sensitively', () => {
    // The two are the div with id `a` and the padded uppercase one.
    expect(all(doc, selector('.lists-content'))).toHaveLength(2);
    expect(all(doc, selector('.rate')).map(text)).toEqual(['8']);
    expect(all(doc, selector('.lists-content.box'))).toHaveLength(1);
    expect(all(doc, selector('#a.box'))).toHaveLength(1);
    expect(all(doc, selector('li#a'))).toHaveLength(0);
  });

  test('tag names match whatever case the page wrote them in', () => {
    expect(all(doc, selector('DIV')).length).toBe(3);
    expect(tagOf(first(doc, selector('ul li')))).toBe('li');
  });

  test('selectors beyond tag, class and id go to the CSS engine', () => {
    expect(all(doc, selector('ul > li.x a[href]')).map((a) => attr(a, 'href'))).toEqual(['/1']);
    expect(all(doc, selector('li:nth-child(2) a')).map(text)).toEqual(['二']);
    // A trailing space, as the review service's selector text has, selects the same elements.
    expect(all(doc, selector('.lists-content '))).toHaveLength(2);
  });

  test('a missing node reads as empty', () => {
    expect(first(null, selector('a'))).toBeNull();
    expect(all(undefined, selector('a'))).toEqual([]);
    expect(text(null)).toBe('');
    expect(attr(null, 'href')).toBeNull();
    expect(attrOrEmpty(null, 'href')).toBe('');
    // This link exists but has no href, so a missing attribute reads as empty just as a missing
    // node does.
    expect(attrOrEmpty(first(doc, selector('li:nth-child(2) a')), 'href')).toBe('');
    expect(parentElement(null)).toBeNull();
    expect(() => remove(null)).not.toThrow();
  });

  test.each([
    ['home', homePage(2, 2, 6)],
    ['search', searchPage(12)],
    ['detail', detailPage(8)],
  ])('on the %s page every simple selector finds what css-select finds', (_, html) => {
    const page = parseHtml(html);
    // css-select walks the same tree the helpers query, so the parsed page must consist of
    // domhandler-style nodes.
    const root = page as unknown as AnyNode;
    for (const css of [
      'div.content-wrap',
      '.sidebar',
      'header',
      'h2',
      '.lists-content',
      'li',
      'a',
      'img',
      '.rate',
      '.note',
      '.thumbnail',
      '.thumb',
      '.countrie',
      'span',
      'header.header',
      'footer.footer',
      'header.product-header',
      '#ddz',
      'div.article-actions',
      'div.lists',
      '#selRate',
      '.rollbar',
      '.product-excerpt',
    ]) {
      const expected = selectAll(compile<AnyNode, Element>(css), root);
      expect(all(page, selector(css))).toEqual(expected);
      // A selector may match nothing on one of the pages; the list is then empty and `first` must
      // give null.
      expect(first(page, selector(css))).toEqual(expected[0] ?? null);
    }
  });
});

describe('reading and changing', () => {
  test('text joins the descendants, decodes entities and leaves comments out', () => {
    const fragment = parseFragment('<p> a &amp; <b>b&lt;</b><!-- c --> &#20013;&nbsp;</p>');
    // `text` keeps the outer white space, including the final no-break space, which `trimmedText`
    // removes.
    expect(text(first(fragment, selector('p')))).toBe(' a & b< 中\u00a0');
    expect(trimmedText(first(fragment, selector('p')))).toBe('a & b< 中');
  });

  test('attributes read as written, entities decoded; absent ones are null', () => {
    const a = first(doc, selector('a'))!;
    expect(attr(a, 'title')).toBe('一');
    expect(attr(a, 'class')).toBeNull();
    const link = first(parseFragment('<a href="/s?a=1&amp;b=2">x</a>'), selector('a'));
    expect(attr(link, 'href')).toBe('/s?a=1&b=2');
  });

  test('remove takes the element out; parentElement stops at the document', () => {
    const page = parseHtml('<div class="p"><span id="s">s</span></div><i id="top">t</i>');
    const span = first(page, selector('#s'));
    expect(attr(parentElement(span), 'class')).toBe('p');
    // `#top` sits directly under the document, which is not an element, so it has no parent to
    // report.
    expect(parentElement(first(page, selector('#top')))).toBeNull();
    // Removing the div takes the span inside it along, which leaves only `#top`.
    remove(parentElement(span));
    expect(outerHtml(page)).toBe('<i id="top">t</i>');
  });

  test('outer HTML keeps Chinese text, scripts and the doctype as written', () => {
    const html =
      '<!DOCTYPE html><html><head><script>if (a < b && c) {}</script></head>' +
      '<body><p title="名">中文 &amp; &lt;b&gt;</p><img src="a.png"><br></body></html>';
    // Script text must come out unescaped, while `&` and `<` in the paragraph must be escaped
    // again. `img` and `br` get no closing tag.
    expect(outerHtml(parseHtml(html))).toBe(html);
  });
});

describe('engine', () => {
  const initial = currentHtmlEngine();
  afterEach(() => setHtmlEngine(initial as HtmlEngine<never, never>));

  test('another parser can be put behind the module; selectors compile again for it', () => {
    const sel = selector('li');
    expect(all(doc, sel)).toHaveLength(3);
    const compiled: string[] = [];
    // Nodes and queries are plain strings here, and the query and text calls spell out their
    // arguments, so a final string such as `text of first LI` shows the route taken.
    const fake: HtmlEngine<string, string> = {
      name: 'fake',
      parse: (html) => html,
      compile: (css) => {
        compiled.push(css);
        // The uppercase form tells the compiled query from the selector's source text.
        return css.toUpperCase();
      },
      first: (_root, query) => `first ${query}`,
      all: (_root, query) => [`all ${query}`],
      firstOutside: (_root, query, boundary) => `first ${query} outside ${boundary}`,
      allOutside: (_root, query, boundary) => [`all ${query} outside ${boundary}`],
      text: (node) => `text of ${node}`,
      textOutside: (node, boundary) => `text of ${node} outside ${boundary}`,
      attr: () => null,
      parentElement: () => null,
      remove: () => {},
      outerHtml: (node) => node,
    };
    setHtmlEngine(fake as HtmlEngine<never, never>);
    expect(currentHtmlEngine().name).toBe('fake');
    const page = parseHtml('<p>');
    expect(text(first(page, sel))).toBe('text of first LI');
    expect(all(page, sel)).toEqual(['all LI']);
    // Two queries ran but `li` was compiled once, so the compiled form is kept between queries on
    // the same engine.
    expect(compiled).toEqual(['li']);
    setHtmlEngine(initial as HtmlEngine<never, never>);
    // The `LI` compiled by the fake must not be used here: the same selector has to work with the
    // first engine again.
    expect(all(doc, sel)).toHaveLength(3);
  });
});
