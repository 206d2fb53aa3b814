/*
 * Turns the film catalogue into the HTML pages of the demo film site and builds the addresses its
 * links use. The renderers pick and sort films, cut long results into pages, and hand the markup
 * to documentOf between a common header and footer. Nothing is kept between calls, and varied
 * details come from a hash of the film id, so a film looks the same on each rendering. Page
 * numbers count from 0 in arguments and addresses but from 1 in the visible text. The address
 * builders must stay in step with the patterns in film_site.ts that parse them.
 */
import {
  type DemoEdition,
  type DemoFilm,
  byClicks,
  byNewest,
  detailTitle,
  filmPath,
  filmsOf,
  hash,
  kCatalogue,
  kCategories,
  kDistricts,
  kEditions,
  kSorts,
  kYears,
  peopleOf,
  sortFilms,
  yearOption,
} from './film_data';
import { documentOf, esc } from './markup';

/** Names of the editions as the site's navigation shows them. */
export const kEditionNames: Record<DemoEdition, string> = {
  dianying: '电影',
  dianshiju: '电视剧',
  zongyi: '综艺',
  dongman: '动漫',
};

/**
 * The unfiltered film edition has 95 titles, so at 24 a page it fills four pages, the last with
 * 23.
 */
export const kFilterPageSize = 24;
export const kSearchPageSize = 12;
/**
 * An upper limit for a home tab; a genre with fewer films simply gives a shorter list.
 */
export const kHomeListSize = 24;
export const kRankSize = 10;

const enc = encodeURIComponent;

/**
 * What a listing address asks for. An empty category, district or year means no restriction, as
 * does 全部. The page counts from 0, and a sort key that sortFilms does not know gives id order.
 */
export type FilterChoice = {
  category: string;
  district: string;
  year: string;
  page: number;
  sort: string;
};

const all = (value: string) => value === '' || value === '全部';

/** Address of a listing page: /edition/category-district-year-page-sort.html. */
export function filterPath(edition: DemoEdition, choice: FilterChoice): string {
  // An unrestricted field is written as nothing, but its hyphen stays, because the route finds
  // fields by position: 动作 with no district, year 2019 and page 0 ends in "--2019-0-newstime.html"
  // after the encoded category. Since encodeURIComponent leaves hyphens alone, an option
  // containing one would break that parsing.
  const field = (value: string, encode: boolean) => (all(value) ? '' : encode ? enc(value) : value);
  return (
    `/${edition}/${field(choice.category, true)}-${field(choice.district, true)}-` +
    `${field(choice.year, false)}-${choice.page}-${choice.sort}.html`
  );
}

/**
 * The trailing hyphen before ".html" and the doubled keyword are both part of the form parseSearch
 * expects.
 */
export function searchPath(keyword: string, page: number): string {
  return `/so/${enc(keyword)}-${enc(keyword)}-${page}-.html`;
}

/** An artist's result page; later pages replace "---" by "--N-". */
export function artistPath(name: string, page = 0): string {
  return page === 0 ? `/star/${enc(name)}---.html` : `/star/${enc(name)}--${page}-.html`;
}

/**
 * The extra markup follows the stylesheet; the detail page uses it to load its popup script.
 */
function head(origin: string, extra = ''): string {
  return `<link rel="stylesheet" href="${origin}/static/site.css">\n${extra}`;
}

function siteHeader(): string {
  const nav = kEditions
    .map(
      (edition) =>
        `<a href="${filterPath(edition, { category: '', district: '', year: '', page: 0, sort: 'newstime' })}">${kEditionNames[edition]}</a>`,
    )
    .join('');
  return (
    '<header class="header"><div class="container">' +
    `<a class="logo" href="/">影视大全</a><nav class="nav"><a href="/">首页</a>${nav}</nav>` +
    '<form class="search" action="/so/" method="get"><input name="wd" placeholder="搜索影片、演员"></form>' +
    '</div></header>'
  );
}

function siteFooter(): string {
  return '<footer class="footer"><div class="container"><p>影视大全 · 本站所有内容均来自互联网</p></div></footer>';
}

/**
 * The image route looks the id up again, so a poster address works only for a film in the
 * catalogue.
 */
function poster(origin: string, film: DemoFilm): string {
  return `${origin}/img/poster/${film.id}.png`;
}

/** One result of a listing, a search, an artist page or the related films. */
function listingItem(origin: string, film: DemoFilm): string {
  const href = filmPath(film);
  const countrie = film.district
    ? `<span>${film.year}</span><span>${esc(film.district)}</span>`
    : `<span>${film.year}</span>`;
  return (
    '<li class="col-md-2">\n' +
    `<a class="thumbnail" href="${href}" title="${esc(film.title)}">\n` +
    `<img class="thumb" src="${poster(origin, film)}" alt="${esc(film.title)}">\n` +
    `<span class="note">${esc(film.note)}</span>\n` +
    `<div class="countrie">${countrie}</div>\n` +
    '</a>\n' +
    `<div class="video-info"><h2>\n  <a href="${href}">${esc(film.title)}</a>\n</h2>\n` +
    `<span class="rate">${film.rate}</span></div>\n` +
    '</li>'
  );
}

function listing(origin: string, films: DemoFilm[]): string {
  return `<div class="lists-content"><ul class="row">\n${films.map((film) => listingItem(origin, film)).join('\n')}\n</ul></div>`;
}

/**
 * Shows the position counted from 1 and leaves out a link that would lead nowhere. With page 1 of
 * 3 it prints "2 / 3" and links to pages 0 and 2. An empty result has 0 pages but still prints "1
 * / 1".
 */
function pagination(page: number, pages: number, pathOf: (page: number) => string): string {
  const links: string[] = [];
  if (page > 0) links.push(`<a href="${pathOf(page - 1)}">上一页</a>`);
  links.push(`<span class="current">${page + 1} / ${Math.max(pages, 1)}</span>`);
  if (page + 1 < pages) links.push(`<a href="${pathOf(page + 1)}">下一页</a>`);
  return `<div class="pagination">${links.join('')}</div>`;
}

// ---------------------------------------------------------------- home

type HomeSection = {
  title: string;
  /**
   * Absent for the mixed block, which then gets no 更多 link because it has no single listing to
   * open.
   */
  edition?: DemoEdition;
  /**
   * The first tab is the one shown when the page opens.
   */
  tabs: { name: string; films: DemoFilm[] }[];
  ranks: DemoFilm[];
};

function genreList(edition: DemoEdition, genre: string): DemoFilm[] {
  // filmsOf returns a new array, so sorting it in place leaves the catalogue's order alone.
  return filmsOf(edition)
    .filter((film) => film.genres.includes(genre))
    .sort(byClicks)
    .slice(0, kHomeListSize);
}

/**
 * Builds an edition's block: a tab of its newest films, one tab per given genre, and a ranking by
 * clicks over the whole edition. The genres must be spelled as the films carry them, or their tab
 * comes out empty.
 */
function editionSection(edition: DemoEdition, genres: string[]): HomeSection {
  const films = filmsOf(edition);
  return {
    title: kEditionNames[edition],
    edition,
    tabs: [
      { name: '最新', films: [...films].sort(byNewest).slice(0, kHomeListSize) },
      ...genres.map((genre) => ({ name: genre, films: genreList(edition, genre) })),
    ],
    ranks: [...films].sort(byClicks).slice(0, kRankSize),
  };
}

/** The home blocks in the order the app relies on: mixed, films, series, variety, anime. */
export function homeSections(): HomeSection[] {
  // The mixed block uses the editions themselves as tabs and ranks the whole catalogue. kCatalogue
  // is copied before sorting because sort works in place and other pages read the same array.
  return [
    {
      title: '热门推荐',
      tabs: kEditions.map((edition) => ({
        name: kEditionNames[edition],
        films: [...filmsOf(edition)].sort(byClicks).slice(0, kHomeListSize),
      })),
      ranks: [...kCatalogue].sort(byClicks).slice(0, kRankSize),
    },
    editionSection('dianying', ['动作', '喜剧', '科幻']),
    editionSection('dianshiju', ['古装', '都市', '悬疑']),
    editionSection('zongyi', ['真人秀', '音乐']),
    editionSection('dongman', ['热血', '冒险', '搞笑', '校园']),
  ];
}

/** A rank entry's date, as the sidebar prints it. */
export function rankTime(film: DemoFilm): string {
  // The hash modulo 18 gives 0 to 17, so the days run from 12-01 to 12-18, and a film keeps its
  // date on each rendering.
  return `12-${String(1 + (hash(film.id, 23) % 18)).padStart(2, '0')}`;
}

/**
 * Titles of six or more characters are cut after the second, so 长安十二时辰 becomes 长安 and 十二时辰 on two
 * source lines, while the five characters of 奔跑的青春 stay together. Code reading the title has to
 * cope with that inner whitespace. Each half is escaped after the cut, so the cut cannot fall
 * inside an entity.
 */
function homeItem(origin: string, film: DemoFilm): string {
  const href = filmPath(film);
  // The site's template breaks some long titles over two lines.
  const title =
    film.title.length >= 6
      ? `${esc(film.title.slice(0, 2))}\n      ${esc(film.title.slice(2))}`
      : esc(film.title);
  return (
    '<li>\n' +
    `<a class="poster" href="${href}"><img src="${poster(origin, film)}" alt="">` +
    `<span class="note"> ${esc(film.note)} </span></a>\n` +
    `<h2><a href="${href}">\n      ${title}\n    </a></h2>\n` +
    `<footer><span class="rate"> ${film.rate} </span><span class="year">${film.year}</span></footer>\n` +
    '</li>'
  );
}

/**
 * Tab headings and film lists are tied together by position alone: heading 2 belongs to list 2.
 * Both are built from section.tabs in the same order, with the first heading active and the later
 * lists hidden.
 */
function homeBlock(origin: string, section: HomeSection): string {
  const tabs = section.tabs
    .map((tab, i) => `<dt${i === 0 ? ' class="active"' : ''}>${esc(tab.name)}</dt>`)
    .join('');
  const more = section.edition
    ? `<a class="more" href="${filterPath(section.edition, { category: '', district: '', year: '', page: 0, sort: 'newstime' })}">更多</a>`
    : '';
  const lists = section.tabs
    .map(
      (tab, i) =>
        `<div class="lists-content${i === 0 ? '' : ' hidden'}"><ul>\n` +
        tab.films.map((film) => homeItem(origin, film)).join('\n') +
        '\n</ul></div>',
    )
    .join('\n');
  const ranks = section.ranks
    .map(
      (film, i) =>
        `<li><span class="num">${i + 1}</span><a href="${filmPath(film)}" title="${esc(film.title)}">${esc(film.title)}</a>` +
        `<time>${rankTime(film)}</time></li>`,
    )
    .join('\n');
  return (
    '<section class="home-block">\n' +
    `<div class="content-wrap">\n<header class="block-header"><h3>\n  ${esc(section.title)}\n</h3>` +
    `<dl class="tabs">${tabs}</dl>${more}</header>\n${lists}\n</div>\n` +
    `<aside class="sidebar"><h4>排行榜</h4><ul>\n${ranks}\n</ul></aside>\n` +
    '</section>'
  );
}

export function renderHome(origin: string): string {
  const blocks = homeSections()
    .map((section) => homeBlock(origin, section))
    .join('\n');
  return documentOf(
    '影视大全 - 首页',
    head(origin),
    `${siteHeader()}\n<div class="container home">\n${blocks}\n</div>\n${siteFooter()}`,
  );
}

// ---------------------------------------------------------------- listing pages

function matchesChoice(film: DemoFilm, choice: FilterChoice): boolean {
  // A category outside the film's genres rejects it, so an unknown category in an address yields
  // an empty listing, not an error.
  if (!all(choice.category) && !film.genres.includes(choice.category)) return false;
  if (!all(choice.district) && film.district !== choice.district) return false;
  // Years are compared as options, not numbers: a film of 2012 maps to 更早 and so matches that
  // choice.
  if (!all(choice.year) && yearOption(film.year) !== choice.year) return false;
  return true;
}

/**
 * Renders a row of filter links. The caller's pathOf decides what a link keeps of the current
 * choice.
 */
function optionRow(
  label: string,
  options: string[],
  selected: string,
  pathOf: (option: string) => string,
): string {
  const links = options
    .map((option) => {
      // An empty selection highlights 全部, since addresses leave that option blank.
      const active = option === selected || (all(selected) && option === '全部');
      return `<a${active ? ' class="active"' : ''} href="${pathOf(option)}">\n  ${esc(option)}\n</a>`;
    })
    .join('');
  return `<dl><dt>${label}</dt><dd>${links}</dd></dl>`;
}

export function renderFilter(origin: string, edition: DemoEdition, choice: FilterChoice): string {
  const matching = sortFilms(
    filmsOf(edition).filter((film) => matchesChoice(film, choice)),
    choice.sort,
  );
  const pages = Math.ceil(matching.length / kFilterPageSize);
  // A page beyond the last gives an empty slice, so the listing is empty while the total still
  // shows.
  const films = matching.slice(choice.page * kFilterPageSize, (choice.page + 1) * kFilterPageSize);
  // Changing a filter or the sort returns to page 0, since the narrower result may not have the
  // current page. The change is spread last so that it wins over the old choice. The pagination
  // below does the opposite and replaces only the page.
  const at = (change: Partial<FilterChoice>) =>
    filterPath(edition, { ...choice, page: 0, ...change });
  const rows =
    '<div class="lists-content filter-box">\n' +
    optionRow('分类：', kCategories[edition], choice.category, (category) => at({ category })) +
    '\n' +
    optionRow('地区：', kDistricts[edition], choice.district, (district) => at({ district })) +
    '\n' +
    optionRow('年代：', kYears, choice.year, (year) => at({ year })) +
    '\n</div>';
  const sorts = kSorts
    .map(
      (sort) =>
        `<dt${sort.key === choice.sort ? ' class="active"' : ''}><a href="${at({ sort: sort.key })}"> ${sort.title} </a></dt>`,
    )
    .join('');
  const body =
    `${siteHeader()}\n<div class="container">\n${rows}\n` +
    `<header class="page-header"><h1>${kEditionNames[edition]}</h1><span>共 ${matching.length} 部</span></header>\n` +
    `<header class="sort-header"><dl>${sorts}</dl></header>\n` +
    `${listing(origin, films)}\n` +
    `${pagination(choice.page, pages, (page) => filterPath(edition, { ...choice, page }))}\n</div>\n${siteFooter()}`;
  return documentOf(`${kEditionNames[edition]} - 影视大全`, head(origin), body);
}

/** Films whose title holds the keyword or who credit it as a name, most watched first. */
export function searchResults(keyword: string): DemoFilm[] {
  // An empty string is contained in any title, so without this check a blank search would return
  // the whole catalogue.
  if (keyword === '') return [];
  // A title matches on any part, but a person only on the full name. Searching 大鱼海棠 lists 1005
  // before 1006, with 95400 clicks against 94300.
  return kCatalogue
    .filter((film) => film.title.includes(keyword) || peopleOf(film).includes(keyword))
    .sort(byClicks);
}

/**
 * Matches the full name as director or actor, and lists a film once even if the person holds both
 * roles. Unlike a search, it puts the newest first.
 */
export function artistResults(name: string): DemoFilm[] {
  return kCatalogue.filter((film) => peopleOf(film).includes(name)).sort(byNewest);
}

/**
 * Shared by the keyword, artist and bulk searches, which differ in their films, heading and
 * address builder. It expects the full, already sorted result and cuts the page itself. The bulk
 * search passes a size of 60, so its 1000 results make 17 pages, the last with 40. The heading
 * comes in unescaped, as the h1 escapes it here.
 */
export function resultPage(
  origin: string,
  heading: string,
  matching: DemoFilm[],
  page: number,
  pathOf: (page: number) => string,
  pageSize = kSearchPageSize,
): string {
  const pages = Math.ceil(matching.length / pageSize);
  const films = matching.slice(page * pageSize, (page + 1) * pageSize);
  const body =
    `${siteHeader()}\n<div class="container">\n<header class="page-header"><h1>${esc(heading)}</h1>` +
    `<span>共 ${matching.length} 条</span></header>\n${listing(origin, films)}\n` +
    `${pagination(page, pages, pathOf)}\n</div>\n${siteFooter()}`;
  return documentOf(`${heading} - 影视大全`, head(origin), body);
}

export function renderSearch(origin: string, keyword: string, page: number): string {
  return resultPage(origin, `“${keyword}”的搜索结果`, searchResults(keyword), page, (p) =>
    searchPath(keyword, p),
  );
}

export function renderArtist(origin: string, name: string, page: number): string {
  return resultPage(origin, `${name} 的相关作品`, artistResults(name), page, (p) =>
    artistPath(name, p),
  );
}

// ---------------------------------------------------------------- detail page

/** Related films: neighbours of the same edition, then some of two other editions. */
export function relatedFilms(film: DemoFilm): DemoFilm[] {
  const own = filmsOf(film.edition).sort((a, b) => a.id - b.id);
  const at = own.findIndex((other) => other.id === film.id);
  // Takes the six films after this one by id, wrapping at the end: 1008 is followed by 1011, 1015
  // and so on, and the last film, 1367, by 1001. The filter matters only for an edition of six
  // films or fewer, where wrapping would reach the film itself.
  const result = Array.from({ length: 6 }, (_, i) => own[(at + 1 + i) % own.length]).filter(
    (other) => other.id !== film.id,
  );
  // Keeps the first two editions that differ from the film's own, so a dianying film draws on
  // dongman and dianshiju.
  const others = (['dianying', 'dongman', 'dianshiju'] as const)
    .filter((edition) => edition !== film.edition)
    .slice(0, 2);
  for (const edition of others) {
    const pool = filmsOf(edition);
    for (let i = 0; i < 3; i++) {
      // Hashing the film id with the draw number makes the picks look scattered yet repeat on each
      // rendering. Two draws may hit the same film, which is then added once, so the result has 8
      // to 12 films. The check compares objects, which works because filmsOf returns the
      // catalogue's own.
      const pick = pool[hash(film.id, 29, i) % pool.length];
      if (!result.includes(pick)) result.push(pick);
    }
  }
  return result;
}

/**
 * The script finds the active episode by comparing its onclick text with "play(s,e)", so that text
 * must match what playerSection writes, down to the missing space. It starts source 0, episode 0
 * as soon as it runs, and therefore must come after the video and the playlists. Browsers may
 * refuse to play without a click; the empty catch keeps that refusal from surfacing as an
 * unhandled rejection.
 */
function playerScript(origin: string, film: DemoFilm): string {
  return `<script>
(function () {
  var streamRoot = '${origin}/hls/${film.id}/';
  function play(s, e) {
    var links = document.querySelectorAll('.playlist a');
    for (var i = 0; i < links.length; i++) {
      var on = links[i].getAttribute('onclick') === 'play(' + s + ',' + e + ')';
      links[i].className = on ? 'active' : '';
    }
    var video = document.getElementById('ds-video');
    video.src = streamRoot + s + '/' + e + '/index.m3u8';
    var started = video.play();
    if (started && started.catch) started.catch(function () {});
    return false;
  }
  window.play = play;
  window.showHelp = function () {
    document.body.classList.toggle('show-help');
    return false;
  };
  play(0, 0);
})();
</script>`;
}

function playerSection(origin: string, film: DemoFilm): string {
  const sources = film.sources
    .map((source, i) => `<dt${i === 0 ? ' class="active"' : ''}>\n  ${esc(source.name)}\n</dt>`)
    .join('');
  // The numbers in play(s,e) are positions in film.sources and its episodes, counted from 0. The
  // stream addresses use the same positions, so reordering sources changes what an address plays.
  const lists = film.sources
    .map(
      (source, s) =>
        `<div class="playlist" data-source="${s}"><ul>` +
        source.episodes
          .map(
            (episode, e) =>
              `<li><a href="javascript:;" onclick="play(${s},${e})"> ${esc(episode)} </a></li>`,
          )
          .join('') +
        '</ul></div>',
    )
    .join('\n');
  return (
    '<section class="player-box">\n' +
    `<div class="player-wrap"><video id="ds-video" controls playsinline preload="auto" poster="${poster(origin, film)}"></video></div>\n` +
    `<div class="ad-strip"><img src="${origin}/ads/strip.png" alt=""></div>\n` +
    '<div class="playlist playlist-tips"><ul><li><a href="javascript:;" onclick="showHelp()">播放帮助</a></li></ul></div>\n' +
    `<dl class="sources">${sources}</dl>\n${lists}\n` +
    `<div class="playlist playlist-down"><ul><li><a href="${origin}/down/${film.id}.html">下载地址</a></li></ul></div>\n` +
    `${playerScript(origin, film)}\n</section>`
  );
}

function people(names: string[]): string {
  return names.map((name) => `<a href="${artistPath(name)}">${esc(name)}</a>`).join(' / ');
}

export function renderDetail(origin: string, film: DemoFilm): string {
  // Values are escaped one by one, not line by line, because the director and actor lines contain
  // links that must remain markup.
  const excerpts = [
    `导演：${people([film.director])}`,
    `主演：${people(film.actors)}`,
    `类型：${film.genres.map(esc).join(' / ')}`,
    `地区：${esc(film.district || '未知')}`,
    `年份：${film.year}`,
    `状态：${esc(film.note)}`,
    `简介：${esc(film.synopsis)}`,
  ]
    .map((line) => `<div class="product-excerpt">${line}</div>`)
    .join('\n');
  const header =
    '<header class="product-header">\n' +
    `<img class="thumb" src="${poster(origin, film)}" alt="${esc(film.title)}">\n` +
    `<div class="product-info">\n<h1 class="product-title">${esc(detailTitle(film))} <span class="rate">${film.rate}</span></h1>\n` +
    `${excerpts}\n</div>\n</header>`;
  // Five stars cover a ten-point scale, so the third star carries a score of 6.
  const stars = [1, 2, 3, 4, 5]
    .map((n) => `<a href="javascript:;" data-score="${n * 2}">★</a>`)
    .join('');
  const body =
    `${siteHeader()}\n<div class="container">\n${header}\n` +
    `<div id="ddz" class="ad-box"><a href="${origin}/ads/click.html"><img src="${origin}/ads/banner.png" alt="广告"></a></div>\n` +
    '<div class="article-actions"><a href="javascript:;" class="fav">收藏</a><a href="javascript:;" class="share">分享</a></div>\n' +
    `${playerSection(origin, film)}\n` +
    `<div class="rate-box"><span>我要评分：</span><span id="selRate">${stars}</span></div>\n` +
    `<div class="lists"><h3>猜你喜欢</h3>\n${listing(origin, relatedFilms(film))}\n</div>\n</div>\n` +
    '<div class="rollbar"><a href="#top">顶部</a></div><div class="rollbar-tip">回到顶部</div>' +
    '<div class="rollbar-qr">扫码观看</div><div class="rollbar-share">分享</div>\n' +
    `${siteFooter()}\n<script src="${origin}/static/tracker.js"></script>`;
  // The popup script is loaded in the head, before the body exists, which is why it waits for
  // DOMContentLoaded before adding its element.
  return documentOf(
    `${detailTitle(film)} - 影视大全`,
    head(origin, `<script src="${origin}/ads/popup.js"></script>\n`),
    body,
  );
}

/** The page of a film that the site has taken down: no film header at all. */
export function renderRemoved(origin: string): string {
  return documentOf(
    '影片不存在 - 影视大全',
    head(origin),
    `${siteHeader()}\n<div class="container"><p class="empty">该影片不存在或已下架</p></div>\n${siteFooter()}`,
  );
}
