/*
 * Answers the requests of the demo film site: pages, images, video streams, and the advert and
 * tracker files its pages load. Addresses are matched with patterns that mirror the path builders
 * in film_pages.ts, and their fields are decoded and checked against the catalogue before anything
 * is rendered. A handler returns null for an address it does not serve. The origin is read while a
 * request is handled, not when the routes are built. The home page and the film pages are rendered
 * once and then kept in memory.
 */
import { type DemoRoute, html } from '../frame';
import { kBulkKeyword, renderBulkSearch } from './film_bulk_search';
import { type DemoEdition, filmById, kEditions } from './film_data';
import {
  type FilterChoice,
  renderArtist,
  renderDetail,
  renderFilter,
  renderHome,
  renderRemoved,
  renderSearch,
} from './film_pages';
import { slowPlayerRoutes } from './film_slow_player';
import { kPlaylistType, longEpisodeSegment, longPlaylist, segment, vodPlaylist } from './media';
import { isPlayerShape, masterPlaylist, renderShapePage, shapeRoutes } from './player_shapes';
import { demoImage } from './png';
import { css, kPixelGif, kSiteCss, png, script } from './static_assets';

export type FilmSiteContext = {
  /** Origin of the running site (known once it is bound); its pages use it for media and scripts. */
  origin: () => string;
  /** Origin of another host (the live site), where one player shape puts its frame. */
  otherOrigin?: () => string;
};

/** A film id whose page exists but shows only the site's "taken down" notice. */
export const kRemovedFilmId = 1999;

const editionPattern = kEditions.join('|');
/**
 * Accepts a film under its edition or under "detail"; in the second case group 1 is undefined,
 * which later skips the edition check.
 */
const detailPattern = new RegExp(`^/(?:(${editionPattern})|detail)/(\\d+)\\.html$`);
/**
 * The fields are category, district, year, page and sort. The first three may be empty but cannot
 * hold a hyphen or slash, which keeps the split unambiguous.
 */
const filterPattern = new RegExp(
  `^/(${editionPattern})/([^/-]*)-([^/-]*)-([^/-]*)-(\\d*)-([a-z]*)\\.html$`,
);

/**
 * A broken percent sequence makes decodeURIComponent throw; null lets the caller treat the address
 * as unknown instead of failing the request.
 */
function decode(field: string): string | null {
  try {
    return decodeURIComponent(field);
  } catch {
    return null;
  }
}

/**
 * The patterns pass in digits or nothing, so the result is never NaN. No digits means the first
 * page.
 */
function pageNumber(text: string): number {
  return text === '' ? 0 : Number.parseInt(text, 10);
}

/** "/so/E-E-page-.html": the keyword is written twice. */
function parseSearch(pathname: string): { keyword: string; page: number } | null {
  const match = /^\/so\/(.*)-(\d*)-\.html$/.exec(pathname);
  if (!match) return null;
  const both = match[1];
  // A keyword may itself contain hyphens, so the text is split at its exact middle when both
  // halves agree: "a-b-a-b" has 7 characters, the one at index 3 is a hyphen, and the keyword is
  // "a-b". If the halves differ, the part before the first hyphen is used.
  const half = (both.length - 1) / 2;
  const raw =
    Number.isInteger(half) && both[half] === '-' && both.slice(0, half) === both.slice(half + 1)
      ? both.slice(0, half)
      : both.split('-')[0];
  const keyword = decode(raw);
  return keyword === null ? null : { keyword, page: pageNumber(match[2]) };
}

/** "/star/NAME---.html" for the first page, "/star/NAME--N-.html" for page N. */
function parseArtist(pathname: string): { name: string; page: number } | null {
  const match = /^\/star\/(.*?)--(\d*)-\.html$/.exec(pathname);
  const name = match ? decode(match[1]) : null;
  return match && name !== null ? { name, page: pageNumber(match[2]) } : null;
}

/**
 * Renders on the first call and returns that text from then on, so the origin it contains is the
 * one at that first call.
 */
function cached(render: () => string): () => string {
  let text: string | null = null;
  return () => (text ??= render());
}

/** Routes of the film site: pages, images, the player's streams, and its ad and tracker files. */
export function filmSiteRoutes(context: FilmSiteContext): DemoRoute[] {
  const home = cached(() => renderHome(context.origin()));
  // Keyed by id, so the edition and "detail" addresses share one text. Entries are added only for
  // films found, which bounds the map by the size of the catalogue.
  const details = new Map<number, string>();

  const pages: DemoRoute = ({ url }) => {
    const pathname = url.pathname;
    const origin = context.origin();
    if (pathname === '/' || pathname === '/index.html') return html(home());

    const detail = detailPattern.exec(pathname);
    if (detail) {
      const id = Number(detail[2]);
      // Must come before the lookup: the catalogue's ids end at 1370, so 1999 would otherwise give
      // null instead of the notice.
      if (id === kRemovedFilmId) return html(renderRemoved(origin));
      const film = filmById(id);
      // A film answers only under its own edition: 1001 is a dianying film, so
      // /dianshiju/1001.html gives null while /detail/1001.html works.
      if (!film || (detail[1] !== undefined && detail[1] !== film.edition)) return null;
      let text = details.get(id);
      if (text === undefined) {
        text = renderDetail(origin, film);
        details.set(id, text);
      }
      return html(text);
    }

    const filter = filterPattern.exec(pathname);
    if (filter) {
      const [category, district, year] = [filter[2], filter[3], filter[4]].map(decode);
      if (category === null || district === null || year === null) return null;
      const choice: FilterChoice = {
        category,
        district,
        year,
        page: pageNumber(filter[5]),
        sort: filter[6],
      };
      // The cast holds because the pattern lets through nothing but names from kEditions.
      return html(renderFilter(origin, filter[1] as DemoEdition, choice));
    }

    const search = parseSearch(pathname);
    // Has to precede the normal search, which reads kCatalogue and would find no title with this
    // keyword. The numbered copies keep their films' ids, so their links open the ordinary film
    // pages.
    if (search?.keyword === kBulkKeyword) return html(renderBulkSearch(origin, search.page));
    if (search) return html(renderSearch(origin, search.keyword, search.page));
    const artist = parseArtist(pathname);
    if (artist) return html(renderArtist(origin, artist.name, artist.page));
    return null;
  };

  const images: DemoRoute = ({ url }) => {
    const pathname = url.pathname;
    const posterMatch = /^\/img\/poster\/(\d+)\.png$/.exec(pathname);
    if (posterMatch)
      return filmById(Number(posterMatch[1]))
        ? png(demoImage('poster', Number(posterMatch[1])))
        : null;
    const bannerMatch = /^\/img\/banner(\d)\.png$/.exec(pathname);
    if (bannerMatch) return png(demoImage('banner', 900 + Number(bannerMatch[1])));
    if (pathname === '/img/drawer.png') return png(demoImage('drawer', 7));
    return null;
  };

  const streams: DemoRoute = ({ url }) => {
    const pathname = url.pathname;
    const playlist = /^\/hls\/(\d+)\/(\d+)\/(\d+)\/index\.m3u8$/.exec(pathname);
    if (playlist) {
      const film = filmById(Number(playlist[1]));
      const source = film?.sources[Number(playlist[2])];
      // Checks that the source and episode exist, though the playlist itself is the same for all
      // films. The second source of 1002 has 6 episodes, so episode 5 is served and 6 is not.
      if (!source || Number(playlist[3]) >= source.episodes.length) return null;
      // Segments live outside /hls/ so that only the playlist carries a stream marker.
      return vodPlaylist('film', `${context.origin()}/media/film`);
    }
    const other = /^\/hls\/(\d+)\/(\d+)\/(\d+)\/(master|go)\.m3u8$/.exec(pathname);
    if (other) {
      const [, id, s, e, kind] = other;
      const source = filmById(Number(id))?.sources[Number(s)];
      if (!source || Number(e) >= source.episodes.length) return null;
      // The relative name index.m3u8 points to the episode's plain playlist in the same folder.
      if (kind === 'master')
        return { headers: { 'content-type': kPlaylistType }, body: masterPlaylist('index.m3u8') };
      // The film, source and episode are checked before redirecting, as the /cdn/ address below
      // accepts any numbers.
      return {
        status: 302,
        headers: { location: `${context.origin()}/cdn/${id}/${s}/${e}/index.m3u8` },
        body: '',
      };
    }
    if (/^\/cdn\/\d+\/\d+\/\d+\/index\.m3u8$/.test(pathname)) {
      return vodPlaylist('film', `${context.origin()}/media/film`);
    }
    // "long" is not a number, so the episode patterns above cannot catch this address.
    const long = /^\/hls\/long\/(\d{1,4})\/index\.m3u8$/.exec(pathname);
    if (long) return longPlaylist(Number(long[1]), `${context.origin()}/media/long`);
    const longSegment = /^\/media\/long\/(\d{1,4})\.ts$/.exec(pathname);
    if (longSegment) return longEpisodeSegment(Number(longSegment[1]));
    const seg = /^\/media\/film\/(seg\d+\.ts)$/.exec(pathname);
    return seg ? segment('film', seg[1]) : null;
  };

  // What a player page pulls in besides the stream: an advert, a tracker and its beacon.
  const extras: DemoRoute = ({ url }) => {
    const origin = context.origin();
    switch (url.pathname) {
      case '/static/site.css':
        return css(kSiteCss);
      case '/ads/popup.js':
        return script(
          "(function(){var d=document.createElement('div');d.className='animated ad-float';" +
            `d.innerHTML='<a href="${origin}/ads/click.html"><img src="${origin}/ads/float.png" alt="广告"></a>';` +
            "document.addEventListener('DOMContentLoaded',function(){document.body.appendChild(d);});})();",
        );
      case '/static/tracker.js':
        // The beacon requests an image with the page's address in the query. The host name is just
        // a folder under this origin, so the request stays on the demo site, and the case below
        // matches it because pathname leaves out the query.
        return script(
          `(function(){var i=new Image();i.src='${origin}/hm.baidu.com/hm.gif?si=demo&u='+encodeURIComponent(location.href);})();`,
        );
      case '/hm.baidu.com/hm.gif':
        return { headers: { 'content-type': 'image/gif' }, body: kPixelGif };
      case '/ads/banner.png':
      case '/ads/strip.png':
      case '/ads/float.png':
        return png(demoImage('banner', 77));
      case '/ads/click.html':
        return html('<!DOCTYPE html><html><body><p>广告</p></body></html>');
      default:
        return null;
    }
  };

  // "/shape/SHAPE/ID.html": the film's player page in one of the shapes real sites use.
  const shapes: DemoRoute = ({ url }) => {
    const match = /^\/shape\/([a-z-]+)\/(\d+)\.html$/.exec(url.pathname);
    const film = match ? filmById(Number(match[2])) : undefined;
    if (!match || !film || !isPlayerShape(match[1])) return null;
    const shape = match[1];
    const origin = context.origin();
    // Two shapes need a different stream entry: "master" goes through a master playlist and
    // "redirect" through the 302 answer. The others load the episode's playlist directly. Without
    // another origin, the page is given this site's own.
    const file = shape === 'master' ? 'master' : shape === 'redirect' ? 'go' : 'index';
    return html(
      renderShapePage({
        shape,
        title: film.title,
        origin,
        otherOrigin: (context.otherOrigin ?? context.origin)(),
        sources: film.sources,
        streams: { playlist: (s, e) => `${origin}/hls/${film.id}/${s}/${e}/${file}.m3u8` },
      }),
    );
  };

  // The helper routes receive the origin function, not its value, because the address may not be
  // known yet when this list is built.
  return [
    pages,
    images,
    streams,
    shapes,
    ...shapeRoutes(context.origin),
    extras,
    ...slowPlayerRoutes(context.origin),
  ];
}
