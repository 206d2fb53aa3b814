/*
 * Feeds small hand-built pages to the static parsers of HttpRequestHelper and compares what comes
 * back with literal expectations; nothing is fetched. Most tests first install a config and an
 * edition through `configure`, because the parsers read both from shared singletons and not from
 * arguments. The pages come from the fixture builders or from raw markup, and many carry decoy
 * elements that pin down which match a parser takes. The tables cross edition, switches and
 * address to fix which films survive filtering, while the detail tests also check the page text
 * that is left for the player.
 */
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettings } from '../../src/common/ds_settings';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import {
  filterRows,
  homeBlock,
  page,
  resultItem,
  resultList,
  sidebar,
  sortHeader,
} from '../fixtures/markup';

/**
 * Expected hrefs are this base followed directly by the path in the markup, so it carries no
 * trailing slash. An element without an href therefore comes out as exactly this value.
 */
const FILM = 'http://film.test';

/**
 * Replaces the whole config instead of merging into the previous one, so keys set by an earlier
 * test do not linger. The argument is spread last and wins over the defaults: `configure({
 * filter_films: [] })` leaves no filter word, while `configure({})` filters on 'x'. It has to run
 * before the parser call, which takes no config of its own.
 */
function configure(config: Record<string, unknown>, edition = 'dianying') {
  DSConfigManger.instance.config = { film_url: FILM, filter_films: ['x'], ...config };
  DSGlobalManager.Cinema = edition;
}

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The edition lives on a shared object and would otherwise leak into the next test. No reset of
// DSConfigManger is called here, so a test that depends on the config installs its own.
afterEach(() => DSGlobalManager.resetForTests());

describe('isShouldBeFiltered', () => {
  // An exclusion word beats a filter word: '含xy的片' contains 'x' but also 'xy', so it stays, while
  // '含x的片' goes. An exclusion word alone changes nothing, matching is case sensitive ('X' is not
  // hit by 'x'), and an empty word list filters nothing.
  test.each([
    // [title, filter words, exclusion words (undefined: no key), filtered]
    ['含xy的片', ['x'], ['xy'], false],
    ['含x的片', ['x'], ['xy'], true],
    ['无关的片', ['x'], ['xy'], false],
    ['xy但无命中', ['z'], ['xy'], false],
    ['含x的片', ['x'], undefined, true],
    ['含X的片', ['x'], undefined, false],
    ['任何片', [], undefined, false],
  ])('%s with %j / %j → %s', (title, words, excluded, filtered) => {
    // For an undefined exclusion list the key is left out altogether, so those rows cover a config
    // that lacks it and not one holding undefined.
    configure({ filter_films: words, ...(excluded ? { excluded_filter_films: excluded } : {}) });
    expect(HttpRequestHelper.isShouldBeFiltered(title)).toBe(filtered);
  });

  test('a configuration without "filter_films" filters nothing', () => {
    // Assigned directly because `configure` would put the default `filter_films` back in.
    DSConfigManger.instance.config = { film_url: FILM };
    expect(HttpRequestHelper.isShouldBeFiltered('x')).toBe(false);
  });
});

describe('parseSearchFilms', () => {
  // Odd numbers carry the filter word 'x' in the title and even ones do not. Together with the
  // section in the address this lets the table below name each film by its number alone.
  const items = [
    { href: '/dianying/1.html', title: 'x电影' },
    { href: '/dianying/2.html', title: '好电影' },
    { href: '/dongman/3.html', title: 'x动漫' },
    { href: '/dongman/4.html', title: '好动漫' },
    { href: '/dianshiju/5.html', title: 'x剧' },
    { href: '/zongyi/6.html', title: '好综艺' },
  ];
  const html = page(resultList(items.map((i) => ({ ...i, spans: ['2020', '大陆'] }))));
  // Reads the film number from the end of the address, so '/dianying/2.html' gives 2. The non-null
  // assertion makes an href without such a number throw instead of slipping through.
  const ids = (films: Record<string, string>[]) =>
    films.map((f) => Number(/(\d+)\.html$/.exec(f.href)![1]));

  // Three of the editions here plus zongyi keep only addresses of their own section, and the
  // switch then drops titles with a filter word: dianying goes from [1, 2] to [2]. The yingyuan
  // edition keeps all sections, but the word filter touches only its '/dianying/' films, so 3 and
  // 5 stay with the switch on. There `review` 1 removes the '/dianying/' films entirely, whatever
  // the switch says.
  test.each([
    ['dianying', 1, 0, [2]],
    ['dianying', 0, 0, [1, 2]],
    ['dianying', 0, 1, [1, 2]], // "review" plays no part outside yingyuan
    ['dongman', 1, 0, [4]],
    ['dongman', 0, 0, [3, 4]],
    ['dianshiju', 1, 0, []],
    ['dianshiju', 0, 0, [5]],
    ['zongyi', 1, 0, [6]],
    ['yingyuan', 1, 1, [3, 4, 5, 6]],
    ['yingyuan', 0, 1, [3, 4, 5, 6]],
    ['yingyuan', 1, 0, [2, 3, 4, 5, 6]],
    ['yingyuan', 0, 0, [1, 2, 3, 4, 5, 6]],
  ])('%s edition, filter_films_enable %i, review %i → %j', (edition, enable, review, kept) => {
    configure({ filter_films_enable: enable, review }, edition);
    expect(ids(HttpRequestHelper.parseSearchFilms(html))).toEqual(kept);
  });

  test('an anime search keeps only the "dongman" addresses of a title found as both', () => {
    configure({ filter_films_enable: 1 }, 'dongman');
    // The two entries share a title and neither contains the filter word, so only the section in
    // the address can tell them apart.
    const both = page(
      resultList([
        { href: '/dianying/7.html', title: '大鱼海棠' },
        { href: '/dongman/8.html', title: '大鱼海棠' },
      ]),
    );
    expect(HttpRequestHelper.parseSearchFilms(both).map((f) => f.href)).toEqual([
      `${FILM}/dongman/8.html`,
    ]);
  });

  test('builds the entry: href joined with film_url, the rest trimmed, img as found', () => {
    configure({ filter_films_enable: 1 });
    // The title, note and country contain inner spaces on purpose: trimming must take only the
    // ends. The image path stays relative although the href beside it is made absolute.
    const one = page(
      resultList([
        {
          href: '/dianying/9.html',
          title: 'Star Trek 星河',
          img: '/img/9.png',
          note: 'HD 国语',
          rate: '8.6 分',
          spans: ['2019', '中国 香港'],
        },
      ]),
    );
    expect(HttpRequestHelper.parseSearchFilms(one)).toEqual([
      {
        href: `${FILM}/dianying/9.html`,
        img: '/img/9.png',
        note: 'HD 国语',
        title: 'Star Trek 星河',
        rate: '8.6 分',
        year: '2019',
        country: '中国 香港',
      },
    ]);
  });

  // Year and country are filled only as a pair. A single span leaves both empty, even though
  // '2019' alone could pass for a year, and a third span is ignored.
  test.each([
    [['2019'], '', ''],
    [[], '', ''],
    [undefined, '', ''],
    [['2019', '美国', '多余'], '2019', '美国'],
  ])('`.countrie` spans %j → year %j, country %j', (spans, year, country) => {
    configure({});
    const [film] = HttpRequestHelper.parseSearchFilms(
      page(resultList([{ href: '/dianying/1.html', title: 't', spans }])),
    );
    expect([film.year, film.country]).toEqual([year, country]);
  });

  test('only the first `ul` of the first `.lists-content` is read', () => {
    configure({});
    // Holds two decoys: a second `ul` inside the first block (b) and a whole second block (c).
    // Reading all lists of the block would add b, and reading all blocks would add c.
    const html2 = page(
      `<div class="lists-content"><ul>${resultItem({ href: '/dianying/1.html', title: 'a' })}</ul>` +
        `<ul>${resultItem({ href: '/dianying/2.html', title: 'b' })}</ul></div>` +
        resultList([{ href: '/dianying/3.html', title: 'c' }]),
    );
    expect(HttpRequestHelper.parseSearchFilms(html2).map((f) => f.title)).toEqual(['a']);
  });

  // An empty text is parsed like a page without results and gives a list, not null.
  // parseFilmDetail differs here and answers null.
  test.each([
    ['no result list', page('<p>没有找到</p>')],
    ['a result list without `ul`', page('<div class="lists-content"><p>空</p></div>')],
    ['an empty text', ''],
  ])('%s yields an empty list', (_, html2) => {
    configure({});
    expect(HttpRequestHelper.parseSearchFilms(html2)).toEqual([]);
  });

  test('poster, note and `.countrie` come from the thumbnail; title and rate from the whole item', () => {
    configure({});
    // Each field has a competing element. The first thumbnail has no image, so `img` must stay
    // empty despite the image in the second thumbnail and the loose one; the same goes for the
    // `.countrie` outside it. The note is 'HD' and not the outer '外', whereas the rate is the
    // first one in the item, 9.0, and not the footer's 1.0.
    const item =
      '<li><span class="note">外</span><span class="rate"> 9.0 </span>' +
      '<a class="thumbnail" href="/dianying/1.html"><span class="note">HD</span></a>' +
      '<a class="thumbnail" href="/dianying/2.html"><img class="thumb" src="/second.png"></a>' +
      '<img class="thumb" src="/out.png"><p class="countrie"><span>2000</span><span>外国</span></p>' +
      '<h2> 片 </h2><h2>第二个标题</h2><footer><span class="rate">1.0</span></footer></li>';
    expect(
      HttpRequestHelper.parseSearchFilms(page(`<div class="lists-content"><ul>${item}</ul></div>`)),
    ).toEqual([
      {
        href: `${FILM}/dianying/1.html`,
        img: '',
        note: 'HD',
        title: '片',
        rate: '9.0',
        year: '',
        country: '',
      },
    ]);
  });

  test('an item without thumbnail, image or title is kept with empty fields', () => {
    // The empty item gets the bare base address as its href, which belongs to no section. The
    // yingyuan edition does not select by section, so the item gets through to show its empty
    // fields.
    configure({}, 'yingyuan');
    expect(
      HttpRequestHelper.parseSearchFilms(
        page('<div class="lists-content"><ul><li></li></ul></div>'),
      ),
    ).toEqual([{ href: FILM, img: '', note: '', title: '', rate: '', year: '', country: '' }]);
  });
});

describe('parseFilterFilms', () => {
  // Rows are told apart by position, not by their content: the first becomes `categories`, the
  // second `districts`, the third `years`. Two of the categories are ones that the filter removes
  // on some pages.
  const rows = filterRows([
    [
      { title: '全部', href: '/dianying/---0.html' },
      { title: '伦理片', href: '/dianying/lunli---0.html' },
      { title: '同性', href: '/dianying/tongxing---0.html' },
      { title: '动作片', href: '/dianying/dongzuo---0.html' },
    ],
    [{ title: '中国 大陆', href: '/dianying/-dalu--0.html' }],
    [{ title: '2020', href: '/dianying/--2020-0.html' }],
  ]);
  const sorts = sortHeader([
    { title: '最新 上架', href: '/dianying/---0-newstime.html' },
    { title: '最热', href: '/dianying/---0-hits.html' },
  ]);
  // Films 1, 3 and 5 carry the filter word, while 2 and 4 do not, and the three sections are
  // mixed. Only the first two have spans, so year and country can be checked on film 2.
  const results = resultList([
    { href: '/dianying/1.html', title: 'x电影', spans: ['2020', '大陆'] },
    { href: '/dianying/2.html', title: '好电影', spans: ['2021', '香港'] },
    { href: '/dianshiju/3.html', title: 'x剧' },
    { href: '/dianshiju/4.html', title: '好剧' },
    { href: '/dongman/5.html', title: 'x动漫' },
  ]);
  // Only the third header's `dt` links are sort options: the second and the fourth are decoys.
  const decoy = sortHeader([{ title: '不是排序', href: '/decoy' }]);
  // lists[1] has a second `ul` whose items are not results.
  const moreResults = results.replace(
    '</ul></div>',
    `</ul><ul>${resultItem({ href: '/dianshiju/99.html', title: '第二个列表' })}</ul></div>`,
  );
  // The order matters because the parser picks headers and lists by index. Headers run: site
  // header, decoy, real sort options, decoy. The list appended at the end must not add film 98 to
  // the results, just as the second `ul` must not add 99.
  const html = page(
    `<header>站点</header>${decoy}${sorts}${rows}${moreResults}${decoy}` +
      resultList([{ href: '/dianshiju/98.html', title: '第三个列表' }]),
  );
  // The option lists can be absent from the result, as the empty map for a page without lists
  // shows, so undefined counts as an empty list.
  const titles = (list: { title: string }[] | undefined) => (list ?? []).map((o) => o.title);

  // What decides here is the section in the page address passed in, since the edition stays
  // dianying in every row. With the switch on, '伦理片' and '同性' vanish for '/dianying/' and
  // '/dongman/' addresses, but remain for '/dianshiju/'.
  test.each([
    ['/dianying/---0.html', 1, ['全部', '动作片']],
    ['/dongman/---0.html', 1, ['全部', '动作片']],
    ['/dianying/---0.html', 0, ['全部', '伦理片', '同性', '动作片']],
    ['/dianshiju/---0.html', 1, ['全部', '伦理片', '同性', '动作片']],
  ])('categories of %s with filter_films_enable %i', (path, enable, expected) => {
    configure({ filter_films_enable: enable });
    expect(titles(HttpRequestHelper.parseFilterFilms(html, FILM + path).categories)).toEqual(
      expected,
    );
  });

  test('the option rows, trimmed, hrefs as found; sorts from the third header', () => {
    configure({ filter_films_enable: 0 });
    const result = HttpRequestHelper.parseFilterFilms(html, `${FILM}/dianying/---0.html`);
    // Option hrefs stay relative, unlike those of the films in `results`, which are joined with
    // the base.
    expect(result.districts).toEqual([{ title: '中国 大陆', href: '/dianying/-dalu--0.html' }]);
    expect(result.years).toEqual([{ title: '2020', href: '/dianying/--2020-0.html' }]);
    expect(result.sorts).toEqual([
      { title: '最新 上架', href: '/dianying/---0-newstime.html' },
      { title: '最热', href: '/dianying/---0-hits.html' },
    ]);
  });

  const ids = (films: Record<string, string>[] | undefined) =>
    (films ?? []).map((f) => Number(/(\d+)\.html$/.exec(f.href)![1]));

  // The outcome is that of two passes. The first may drop '/dianying/' films, by filter word when
  // the switch is on and altogether with `review` outside the dianying edition. The second drops
  // any remaining title with a filter word, whatever the switch. For dianshiju with 0 and 1, the
  // first pass leaves 3, 4 and 5, and the second leaves 4. The anime edition skips the second
  // pass, so 3 and 5 survive there. The dianying edition also keeps only its own section.
  test.each([
    // edition, filter_films_enable, review → kept
    ['dianying', 1, 0, [2]],
    ['dianying', 0, 0, [2]], // the second pass drops x电影 even with the switch off
    ['dianying', 0, 1, [2]], // "review" does not touch the films edition
    ['dianshiju', 0, 0, [2, 4]],
    ['dianshiju', 1, 0, [2, 4]],
    ['dianshiju', 0, 1, [4]],
    ['zongyi', 0, 0, [2, 4]],
    ['yingyuan', 0, 1, [4]],
    ['dongman', 0, 0, [1, 2, 3, 4, 5]], // no second pass in the anime edition
    ['dongman', 1, 0, [2, 3, 4, 5]],
    ['dongman', 1, 1, [3, 4, 5]],
  ])(
    'results in the %s edition, filter_films_enable %i, review %i → %j',
    (edition, enable, review, kept) => {
      configure({ filter_films_enable: enable, review }, edition);
      // The page address is the same in every row, so differences in the results come from the
      // edition and the two flags.
      const result = HttpRequestHelper.parseFilterFilms(html, `${FILM}/dianshiju/---0.html`);
      expect(ids(result.results)).toEqual(kept);
    },
  );

  test('the second pass ignores "excluded_filter_films"', () => {
    // If the second pass honoured the exclusion word, 'x剧' would be spared and the result would be
    // [2, 3, 4]. Leaving the switch off keeps the first pass from interfering.
    configure({ filter_films_enable: 0, excluded_filter_films: ['x剧'] }, 'dianshiju');
    const result = HttpRequestHelper.parseFilterFilms(html, `${FILM}/dianshiju/---0.html`);
    expect(ids(result.results)).toEqual([2, 4]);
  });

  test('a result carries year and country and the joined href', () => {
    configure({ filter_films_enable: 1 });
    const result = HttpRequestHelper.parseFilterFilms(html, `${FILM}/dianying/---0.html`);
    // Index 0 is film 2 because film 1 has been filtered out. The match is partial, as only these
    // four fields matter here.
    expect(result.results![0]).toMatchObject({
      href: `${FILM}/dianying/2.html`,
      title: '好电影',
      year: '2021',
      country: '香港',
    });
  });

  test('a page without a result list yields an empty map', () => {
    configure({});
    // The map has no keys at all, not keys with empty lists, so callers must expect each field to
    // be undefined.
    expect(HttpRequestHelper.parseFilterFilms(page('<p>错误</p>'), FILM)).toEqual({});
  });

  test('a page with fewer rows and headers yields empty lists for what is missing', () => {
    configure({});
    // One option row is enough to get the full map. Every part that the page lacks is then an
    // empty list, in contrast to the empty map above.
    const short = page(filterRows([[{ title: '全部', href: '/a' }]]));
    expect(HttpRequestHelper.parseFilterFilms(short, FILM)).toEqual({
      results: [],
      categories: [{ title: '全部', href: '/a' }],
      districts: [],
      years: [],
      sorts: [],
    });
  });

  test('a sort `dt` without a link is skipped', () => {
    configure({});
    // The two empty headers push the sort options to the third place, where they are looked up.
    // The first `dt` is a plain label with no link and must not become an option with an empty
    // address.
    const html2 = page(
      `<header></header><header></header><header><dl><dt>排序：</dt><dt><a href="/s">最新</a></dt></dl></header>` +
        filterRows([]),
    );
    expect(HttpRequestHelper.parseFilterFilms(html2, FILM).sorts).toEqual([
      { title: '最新', href: '/s' },
    ]);
  });
});

describe('parseHomeFilms', () => {
  // Each block gets a second, empty film list, which is why `contents` has two entries for a
  // single block in the tests below.
  const block = (title: string, items: { href: string; title: string; img?: string }[]) =>
    homeBlock({ title, categories: ['电影', '电视剧'], lists: [items, []] });

  test('squeezes titles, headings and categories across lines; trims rate and note', () => {
    configure({});
    // The text is broken over lines as in hand-indented markup. Titles, headings and categories
    // lose all whitespace, inner too, so ' 电 影 ' becomes '电影'. Rate and note lose only the ends:
    // the note stays '全 12 集'.
    const html = page(
      `<div class="content-wrap"><header><h3>\n  热门\n  推荐\n</h3><dl><dt> 电 影 </dt></dl></header>` +
        `<div class="lists-content"><ul><li><a href="/dongman/1.html"><img src="/p/1.png"><span class="note">  全 12 集  </span></a>` +
        `<h2><a href="/dongman/1.html">\n      伦理\n      剧场：归途\n    </a></h2>` +
        `<footer><span class="rate"> 7.2 分 </span></footer></li></ul></div></div>` +
        sidebar([{ href: '/dianying/9.html', title: ' 星 河 ', time: '\n 12-19\n 更新 ' }]),
    );
    expect(HttpRequestHelper.parseHomeFilms(html)).toEqual([
      {
        title: '热门推荐',
        categories: ['电影'],
        contents: [
          [
            {
              href: `${FILM}/dongman/1.html`,
              img: '/p/1.png',
              title: '伦理剧场：归途',
              rate: '7.2 分',
              note: '全 12 集',
            },
          ],
        ],
        ranks: [{ href: `${FILM}/dianying/9.html`, title: '星河', time: '12-19更新' }],
      },
    ]);
  });

  // The dianying edition drops a title with a filter word from every section, and the dongman
  // edition only from '/dianying/' addresses. The zongyi row keeps its title. The switch is 0
  // throughout, so the dropped titles show that the home page does not consult it.
  test.each([
    // edition, href, filtered title kept?
    ['dianying', '/dongman/1.html', false],
    ['dianying', '/dianying/1.html', false],
    ['dongman', '/dianying/1.html', false],
    ['dongman', '/dongman/1.html', true],
    ['zongyi', '/zongyi/1.html', true],
  ])(
    '%s edition, %s with a filter word: kept %s (the switch is ignored)',
    (edition, href, kept) => {
      configure({ filter_films_enable: 0 }, edition);
      const html = page(
        block('a', [
          { href, title: '含x的片' },
          { href, title: '好片' },
        ]),
      );
      // '好片' has no filter word and stands in both expected lists, which tells dropping one film
      // from losing the whole list.
      const titles = HttpRequestHelper.parseHomeFilms(html)[0].contents[0].map((f) => f.title);
      expect(titles).toEqual(kept ? ['含x的片', '好片'] : ['好片']);
    },
  );

  test('one film list per `.lists-content`, one section per block, in page order', () => {
    configure({});
    // Each sidebar must go to the block it follows. The first is empty, so the rank 'r' turning up
    // in section one would mean that sidebars were paired wrongly or pooled.
    const html = page(
      block('一', [{ href: '/dongman/1.html', title: 'a' }]) +
        sidebar([]) +
        block('二', [{ href: '/dongman/2.html', title: 'b' }]) +
        sidebar([{ href: '/r', title: 'r', time: '1' }]),
    );
    const sections = HttpRequestHelper.parseHomeFilms(html);
    expect(sections.map((s) => s.title)).toEqual(['一', '二']);
    expect(sections[0].contents).toHaveLength(2);
    expect(sections[0].categories).toEqual(['电影', '电视剧']);
    expect(sections[0].ranks).toEqual([]);
    expect(sections[1].ranks).toEqual([{ href: `${FILM}/r`, title: 'r', time: '1' }]);
  });

  test('which element each field comes from', () => {
    configure({});
    // Four rates compete: 7 inside the link, 6 loose in the item, 8 in the first footer and 9 in
    // the second; only the footer's first counts. Image and note come from the first link, so
    // '/out.png' and '外' lose. The title is the first link within the first `h2`, without the '前'
    // beside it.
    const item =
      '<li><img src="/out.png"><span class="note">外</span>' +
      '<a href="/dongman/1.html"><img src="/in.png"><span class="rate">7</span>' +
      '<span class="note"> 全 1 集 </span></a>' +
      '<a href="/dongman/2.html"><img src="/second.png"></a>' +
      '<h2><span>前</span><a> 标 题 </a><a>第二个</a></h2><h2><a>第二个标题</a></h2>' +
      '<span class="rate">6</span><footer><i>无</i><span class="rate">8</span></footer>' +
      '<footer><span class="rate">9</span></footer></li>';
    const html = page(
      `<div class="content-wrap"><header><h3>标题</h3></header>` +
        `<div class="lists-content"><ul>${item}</ul>` +
        `<ul><li><a href="/dongman/3.html"></a><h2><a>二</a></h2></li></ul></div></div>`,
    );
    // Every `li` of the list counts, those of a second `ul` too.
    expect(HttpRequestHelper.parseHomeFilms(html)[0].contents).toEqual([
      [
        {
          href: `${FILM}/dongman/1.html`,
          img: '/in.png',
          title: '标题',
          rate: '8',
          note: '全 1 集',
        },
        { href: `${FILM}/dongman/3.html`, img: '', title: '二', rate: '', note: '' },
      ],
    ]);
  });

  test('missing markup: an item without img, a block without a sidebar, an item without parts', () => {
    configure({}, 'yingyuan');
    // There is no header and no sidebar, so the heading is empty and the lists for categories and
    // ranks are empty too. The bare `li` is not skipped: it yields an entry whose href is just the
    // base address.
    const html = page(
      `<div class="content-wrap"><div class="lists-content"><ul>` +
        `<li><a href="/dongman/1.html"></a><h2><a>t</a></h2></li><li></li></ul></div></div>`,
    );
    expect(HttpRequestHelper.parseHomeFilms(html)).toEqual([
      {
        title: '',
        categories: [],
        contents: [
          [
            { href: `${FILM}/dongman/1.html`, img: '', title: 't', rate: '', note: '' },
            { href: FILM, img: '', title: '', rate: '', note: '' },
          ],
        ],
        ranks: [],
      },
    ]);
  });

  test('a page without blocks yields no sections', () => {
    configure({});
    expect(HttpRequestHelper.parseHomeFilms(page('<p>维护中</p>'))).toEqual([]);
  });
});

describe('parseFilmDetail', () => {
  const header = (inner: string) => `<header class="product-header">${inner}</header>`;
  // The rate sits inside the `h1`, so it has to be taken out before the title is read, or the
  // title would end in '8.6'. The first two excerpts are credits with links; the later ones are
  // plain text rows.
  const fullHeader = header(
    `<img src="/p/1.png"><h1 class="product-title">Star Trek 星河远航 <span class="rate"> 8.6 </span></h1>` +
      `<p class="product-excerpt">导演：<a href="/artist/1.html"> J. J. Abrams </a></p>` +
      `<p class="product-excerpt">主演：<a href="/artist/2.html">李四</a> / <a href="/artist/3.html">王五</a></p>` +
      `<p class="product-excerpt"> 类型：科幻 </p>` +
      `<p class="product-excerpt">简介： 一段话 </p>`,
  );
  // Every `li` of the first `.lists-content` (its second `ul` too); a later one is not read.
  const related =
    `<div class="lists"><div class="lists-content"><ul>` +
    resultItem({
      href: '/dianying/1.html',
      title: 'x 电影',
      img: '/p/a.png',
      note: 'HD 国语',
      rate: '7 分',
    }) +
    resultItem({ href: '/dianying/2.html', title: '好电影' }) +
    `</ul><ul>${resultItem({ href: '/dongman/3.html', title: 'x动漫' })}</ul></div></div>` +
    resultList([{ href: '/dongman/4.html', title: '另一个列表' }]);

  test('reads img, rate (taken out of the title), title, the credit and text rows', () => {
    configure({ filter_films_enable: 1 });
    // Relations between rows show in their shape: credit rows have an `items` list of linked
    // names, while text rows carry only a title, trimmed at the ends.
    const detail = HttpRequestHelper.parseFilmDetail(page(fullHeader + related))!;
    expect(detail.img).toBe('/p/1.png');
    expect(detail.rate).toBe('8.6');
    expect(detail.title).toBe('Star Trek 星河远航');
    expect(detail.items).toEqual([
      { title: '导演：', items: [{ title: 'J. J. Abrams', href: `${FILM}/artist/1.html` }] },
      {
        title: '主演：',
        items: [
          { title: '李四', href: `${FILM}/artist/2.html` },
          { title: '王五', href: `${FILM}/artist/3.html` },
        ],
      },
      { title: '类型：科幻' },
      { title: '简介： 一段话' },
    ]);
    // The product header is cut from the player page after its fields are read, so the rate must
    // not appear there a second time.
    expect(detail.playerHtml).not.toContain('8.6');
  });

  // The excerpt holds only a linked name and no label, yet the row is titled '导演：'. The label
  // therefore follows from the row's position and is not read from the page.
  test.each([
    [1, ['导演：']],
    [0, []],
  ])('a header with %i excerpt(s) gives rows %j', (count, rows) => {
    configure({});
    const excerpts = '<p class="product-excerpt"><a href="/a">甲</a></p>'.repeat(count);
    const detail = HttpRequestHelper.parseFilmDetail(page(header(excerpts)))!;
    expect(detail.items.map((row) => row.title)).toEqual(rows);
  });

  // The word filter touches only '/dianying/' addresses here: film 1 goes when the switch is on,
  // but film 3 stays although its title also contains 'x'. The dongman edition keeps only its own
  // section, so the switch makes no difference there. Film 4 appears in no row because it belongs
  // to a later list.
  test.each([
    ['dianying', 1, ['/dianying/2.html', '/dongman/3.html']],
    ['dianying', 0, ['/dianying/1.html', '/dianying/2.html', '/dongman/3.html']],
    ['dongman', 1, ['/dongman/3.html']],
    ['dongman', 0, ['/dongman/3.html']],
    ['zongyi', 1, ['/dianying/2.html', '/dongman/3.html']],
  ])('related films in the %s edition with filter_films_enable %i', (edition, enable, hrefs) => {
    configure({ filter_films_enable: enable }, edition);
    const detail = HttpRequestHelper.parseFilmDetail(page(fullHeader + related))!;
    expect(detail.loves.map((f) => f.href)).toEqual(hrefs.map((h) => FILM + h));
  });

  test('a related film has the five fields', () => {
    configure({ filter_films_enable: 0 });
    const detail = HttpRequestHelper.parseFilmDetail(page(fullHeader + related))!;
    expect(detail.loves[0]).toEqual({
      href: `${FILM}/dianying/1.html`,
      img: '/p/a.png',
      note: 'HD 国语',
      title: 'x 电影',
      rate: '7 分',
    });
  });

  test('trims the player page in order and keeps the rest', () => {
    configure({ native_play: 0 });
    const html = page(
      // A `div.lists` inside the site header goes with the header, so the later step takes the
      // next one: both are gone only when the header is removed first.
      `<header class="header">站头<div class="lists">头里的</div></header>` +
        fullHeader +
        `<div id="ddz">广告</div><div class="article-actions">分享</div>` +
        `<div class="player"><dl><dt>线路一</dt></dl><ul class="playlist"><li><a onclick="play(0,0)">第1集</a></li></ul></div>` +
        `<div class="lists">相关</div>` +
        `<div class="rate-box"><span id="selRate">评分</span></div>` +
        `<div class="rollbar">顶部</div><div class="rollbar">第二个</div>` +
        `<footer class="footer">站尾</footer><footer class="footer">第二个尾</footer>`,
    );
    const { playerHtml } = HttpRequestHelper.parseFilmDetail(html)!;
    // 'rate-box' is the class of the element around `#selRate`; its absence shows that the whole
    // parent was removed and not just the span.
    for (const gone of [
      '站头',
      '头里的',
      '星河远航',
      '广告',
      '分享',
      '相关',
      'rate-box',
      '评分',
      '顶部',
      '站尾',
    ]) {
      expect(playerHtml).not.toContain(gone);
    }
    // The second rollbar and the second footer survive because a step takes out one match only.
    // The title tag shows that the whole document is kept, not just its body.
    for (const kept of ['第1集', '线路一', 'play(0,0)', '第二个', '第二个尾', '<title>t</title>']) {
      expect(playerHtml).toContain(kept);
    }
  });

  // What each trim step removes, wrapped around `inner`, in the order the steps run.
  const trimSteps: [string, (inner: string) => string][] = [
    ['header.header', (inner) => `<header class="header">${inner}</header>`],
    ['footer.footer', (inner) => `<footer class="footer">${inner}</footer>`],
    ['header.product-header', (inner) => header(inner)],
    ['#ddz', (inner) => `<div id="ddz">${inner}</div>`],
    ['div.article-actions', (inner) => `<div class="article-actions">${inner}</div>`],
    ['div.lists', (inner) => `<div class="lists">${inner}</div>`],
    [
      'the parent of #selRate',
      (inner) => `<div class="rate-box"><span id="selRate"></span>${inner}</div>`,
    ],
    ['.rollbar', (inner) => `<div class="rollbar">${inner}</div>`],
  ];
  // Pairs every step with the one after it: `slice(1)` shifts the list by one, so index i still
  // points at the step before. Eight steps give seven pairs, and neighbours in the right order fix
  // the whole order.
  const adjacentSteps = trimSteps.slice(1).map((later, i) => [trimSteps[i], later] as const);

  // With the earlier step's element holding the later one's first match, the later step finds
  // the second match only when the earlier step ran first.
  test.each(adjacentSteps.map(([a, b]) => [a[0], b[0], a[1], b[1]] as const))(
    '%s is removed before %s',
    (earlier, later, wrapEarlier, wrapLater) => {
      configure({ native_play: 0 });
      // Without a product header the parser returns null, so one is added when neither step
      // supplies it. Adding it in the other cases would put an empty header first and use up the
      // single removal meant for the marked one.
      const needsHeader = ![earlier, later].includes('header.product-header');
      const body =
        (needsHeader ? header('') : '') +
        wrapEarlier(wrapLater('inner-mark')) +
        wrapLater('outer-mark');
      const { playerHtml } = HttpRequestHelper.parseFilmDetail(page(body))!;
      // In the right order the earlier step takes 'inner-mark' away with its wrapper, and the
      // later step then finds the outer element. In the wrong order the later step spends its one
      // removal on the inner element, and 'outer-mark' stays behind.
      expect(playerHtml).not.toContain('inner-mark');
      expect(playerHtml).not.toContain('outer-mark');
    },
  );

  test('the parent of #selRate is removed only when it is an element', () => {
    configure({ native_play: 0 });
    // Passed without `page()`, so the span stands at the top level with no element written around
    // it. Removing whatever holds it would take the paragraph '正文' along.
    const detail = HttpRequestHelper.parseFilmDetail(
      `${header('<h1 class="product-title">t</h1>')}<span id="selRate">评分</span><p>正文</p>`,
    )!;
    expect(detail.playerHtml).toContain('评分');
    expect(detail.playerHtml).toContain('正文');
  });

  test('each step removes only the first match and skips what is not there', () => {
    configure({ native_play: 0 });
    const detail = HttpRequestHelper.parseFilmDetail(
      page(`${header('')}<div class="lists">一</div><div class="lists">二</div>`),
    )!;
    expect(detail.playerHtml).not.toContain('一');
    expect(detail.playerHtml).toContain('二');
  });

  test.each([
    [0, '<video id="v" src="/a.mp4"></video>'],
    [undefined, '<video id="v" src="/a.mp4"></video>'],
    [1, '<video style="width:1px;height:1px;" id="v" src="/a.mp4"></video>'],
  ])('native_play %s: the video tag reads %s', (flag, tag) => {
    // For undefined the key is omitted, which must act like 0. With 1 the style goes in right
    // after the tag name, ahead of the existing attributes.
    configure(flag === undefined ? {} : { native_play: flag });
    const detail = HttpRequestHelper.parseFilmDetail(
      page(`${header('')}<div class="player"><video id="v" src="/a.mp4"></video></div>`),
    )!;
    expect(detail.playerHtml).toContain(tag);
  });

  test('with native_play 1 every video tag is shrunk, a bare one too', () => {
    configure({ native_play: 1 });
    const detail = HttpRequestHelper.parseFilmDetail(
      page(`${header('')}<video></video><video controls></video>`),
    )!;
    // The bare tag has no space after its name, so a match that relied on attributes following
    // would miss it.
    expect(detail.playerHtml).toContain(
      '<video style="width:1px;height:1px;"></video><video style="width:1px;height:1px;" controls></video>',
    );
  });

  test('a footer with the configured text is appended', () => {
    configure({});
    // The footer text is shared state that the edition reset has no visible part in, so the old
    // value is kept here and put back in `finally`, even when the expectation fails.
    const saved = DSSettings.detailFooterText;
    DSSettings.detailFooterText = '页脚 <文字>';
    try {
      const detail = HttpRequestHelper.parseFilmDetail(page(header('')))!;
      // Checks the very end of the string, so nothing may follow the footer. The configured text
      // is inserted as text: its angle brackets come out as entities and form no tag.
      expect(
        detail.playerHtml.endsWith(
          '<footer class="footer"><div class="container">页脚 &lt;文字&gt;</div></footer>',
        ),
      ).toBe(true);
    } finally {
      DSSettings.detailFooterText = saved;
    }
  });

  test('the page keeps its Chinese text and scripts as written', () => {
    configure({ native_play: 0 });
    // Script content must stay raw, since an escaped `<` or `&&` would break the code. In the
    // paragraph the entity must stay an entity, neither decoded nor escaped twice.
    const script = '<script>if (a < b && c) { play(1, 2); }</script>';
    const detail = HttpRequestHelper.parseFilmDetail(
      page(`${header('')}${script}<p>中文 &amp; 符号</p>`),
    )!;
    expect(detail.playerHtml).toContain(script);
    expect(detail.playerHtml).toContain('<p>中文 &amp; 符号</p>');
  });

  test('a page without `.product-header` yields null', () => {
    configure({});
    // Null marks a page that is no detail page, and callers have to check for it. A header with
    // nothing in it, as in the next test, still gives a full object.
    expect(HttpRequestHelper.parseFilmDetail(page('<h1>404</h1>'))).toBeNull();
    expect(HttpRequestHelper.parseFilmDetail('')).toBeNull();
  });

  test('missing markup: a header without img, rate or title and no related list', () => {
    configure({});
    const detail = HttpRequestHelper.parseFilmDetail(
      page(header('<p class="product-excerpt"><a>无链接</a></p>')),
    )!;
    expect(detail).toMatchObject({ img: '', rate: '', title: '', loves: [] });
    // A link without an address gets the bare base as its href, as items without a link do in the
    // film lists.
    expect(detail.items).toEqual([{ title: '导演：', items: [{ title: '无链接', href: FILM }] }]);
  });
});

describe('parseLiveProgramList', () => {
  // Ends in a slash, and the join is plain concatenation: 'cctv.html' fits as it is, while
  // '/weishi.html' yields a double slash, which the expectation keeps.
  const ROOT = 'http://live.test/';
  beforeEach(() => {
    DSSettings.liveSiteRoot = ROOT;
  });

  test('links of the first `ul` joined with the root, trimmed; items without a link skipped', () => {
    const html = page(
      `<nav><a href="nav.html">导航</a></nav><ul><li><a href="cctv.html"> 央视 </a></li>` +
        `<li>无链接</li><li><a href="/weishi.html">卫视</a></li></ul>` +
        `<ul><li><a href="other.html">第二个列表</a></li></ul>`,
    );
    expect(HttpRequestHelper.parseLiveProgramList(html)).toEqual([
      { url: `${ROOT}cctv.html`, title: '央视' },
      { url: `${ROOT}/weishi.html`, title: '卫视' },
    ]);
  });

  // Only the first `ul` is considered, with no fallback: a usable link in the second list, or one
  // outside any list, is not picked up.
  test.each([
    [
      'a first list of items without links',
      page('<ul><li>一</li><li>二</li></ul><ul><li><a href="x">x</a></li></ul>'),
    ],
    ['a page without `ul`', page('<p><a href="x">x</a></p>')],
  ])('%s yields an empty list', (_, html) => {
    expect(HttpRequestHelper.parseLiveProgramList(html)).toEqual([]);
  });
});
