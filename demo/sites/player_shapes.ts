import { type DemoRoute, html } from '../frame';
import { documentOf, esc } from './markup';
import { demoImage } from './png';
import { css, kPixelGif, png, script } from './static_assets';

/**
 * The shapes real sites give their player pages, one page each. Every page carries ads and
 * trackers in every form a page loads things (srcset, <picture>, a style sheet's url(), inline
 * style, nested frames, popups, pixels, beacons, scripts inserted late), each under an address
 * that carries a block tag and names its form, so a test can tell which reached the site.
 */
export const kPlayerShapes = [
  'inline', // the player in the page sets the video's src
  'same-frame', // the player in a frame of the same site
  'other-frame', // the player in a frame on another host
  'master', // a master playlist with variants
  'redirect', // the playlist behind a redirect
  'late-script', // the player script inserted after load
  'fetch', // the player reads its playlist with fetch first
  'xhr', // the player reads its playlist with XHR first
] as const;
export type PlayerShape = (typeof kPlayerShapes)[number];

export function isPlayerShape(name: string): name is PlayerShape {
  return (kPlayerShapes as readonly string[]).includes(name);
}

/** Every advert and tracker address a shape page (and its player frame) may ask for. */
export const kAdForms = [
  'srcset',
  'picture',
  'css-file',
  'css-inline',
  'style',
  'frame',
  'frame-img',
  'popup',
  'pixel',
  'beacon',
  'late-script',
  'late-img',
] as const;

/** What the stream addresses of one page are made of. */
export type ShapeStreams = {
  /** The playlist of episode (s, e): the same address on every play. */
  playlist: (s: number, e: number) => string;
};

const kAdsCss = (origin: string, where: string) =>
  `.ad-css{width:60px;height:20px;background:url(${origin}/ads/css-file.png?in=${where})}`;

/** The adverts of a page, as markup; `where` tells the page from its player frame. */
function adMarkup(origin: string, where: string): string {
  const q = `in=${where}`;
  return (
    `<link rel="stylesheet" href="${origin}/ads/ads.css?${q}">` +
    `<style>.ad-inline{width:60px;height:20px;background-image:url("${origin}/ads/css-inline.png?${q}")}</style>` +
    `<div class="ad-row"><img alt="" srcset="${origin}/ads/srcset.png?${q} 1x, ${origin}/ads/srcset.png?${q}&x=2 2x">` +
    `<picture><source srcset="${origin}/ads/picture.png?${q}" type="image/png"><img alt="" src="${origin}/img/drawer.png"></picture>` +
    `<div class="ad-css"></div><div class="ad-inline"></div>` +
    `<div class="ad-style" style="width:60px;height:20px;background:url('${origin}/ads/style.png?${q}')"></div>` +
    `<iframe class="ad-frame" width="60" height="20" src="${origin}/ads/frame.html?${q}"></iframe></div>`
  );
}

/** Scripts every page runs for its adverts: a popup, a pixel, a beacon and a late script. */
function adScript(origin: string, where: string): string {
  const q = `in=${where}`;
  return `<script>
(function () {
  try { window.open('${origin}/ads/popup.html?${q}', '_blank'); } catch (e) {}
  var pixel = new Image(); pixel.src = '${origin}/hm.baidu.com/hm.gif?form=pixel&${q}';
  try { navigator.sendBeacon && navigator.sendBeacon('${origin}/ads/beacon?${q}', 'x'); } catch (e) {}
  setTimeout(function () {
    var late = document.createElement('script');
    late.src = '${origin}/ads/late.js?${q}';
    document.body.appendChild(late);
  }, 50);
})();
</script>`;
}

/** The player page a frame shows: its video plays the address it is given. */
export function renderPlayerFrame(origin: string, where: string): string {
  const body =
    '<video id="ds-video" controls playsinline autoplay muted style="width:100%;background:#000"></video>' +
    adMarkup(origin, where) +
    `<script>
(function () {
  var match = /[?&]url=([^&]*)/.exec(location.search);
  var video = document.getElementById('ds-video');
  if (match) {
    video.src = decodeURIComponent(match[1]);
    var started = video.play();
    if (started && started.catch) started.catch(function () {});
  }
})();
</script>` +
    adScript(origin, where);
  return documentOf('播放器', '', body);
}

/** What `play(s, e)` does in each shape, as the body of that function. */
function playBody(shape: PlayerShape, frameOrigin: string): string {
  const video =
    "var video = document.getElementById('ds-video');" +
    'video.src = address; var started = video.play();' +
    'if (started && started.catch) started.catch(function () {});';
  switch (shape) {
    case 'inline':
    case 'master':
    case 'redirect':
    case 'late-script':
      return video;
    case 'same-frame':
    case 'other-frame':
      return (
        "var frame = document.getElementById('ds-player');" +
        `frame.src = '${frameOrigin}/player/?url=' + encodeURIComponent(address);`
      );
    case 'fetch':
      return (
        'fetch(address).then(function (r) { return r.text(); }).then(function (text) {' +
        "  if (text.indexOf('#EXTM3U') === 0) {" +
        video +
        '  }' +
        '});'
      );
    case 'xhr':
      return (
        'var x = new XMLHttpRequest(); x.open("GET", address);' +
        "x.onload = function () { if (x.responseText.indexOf('#EXTM3U') === 0) {" +
        video +
        '} }; x.send();'
      );
  }
}

export type ShapePageOptions = {
  shape: PlayerShape;
  title: string;
  /** The site's own origin (its adverts and same-site frames). */
  origin: string;
  /** Another host that serves the player frame. */
  otherOrigin: string;
  /** Source names and their episode titles; one source with one item for a live channel. */
  sources: { name: string; episodes: string[] }[];
  streams: ShapeStreams;
};

/** One shape's player page, with the site's playlists around the player. */
export function renderShapePage(options: ShapePageOptions): string {
  const { shape, origin } = options;
  const frameOrigin = shape === 'other-frame' ? options.otherOrigin : origin;
  const names = options.sources.map((source) => `<dt>${esc(source.name)}</dt>`).join('');
  const lists = options.sources
    .map(
      (source, s) =>
        '<div class="playlist"><ul>' +
        source.episodes
          .map(
            (title, e) =>
              `<li><a href="javascript:;" onclick="play(${s},${e})">${esc(title)}</a></li>`,
          )
          .join('') +
        '</ul></div>',
    )
    .join('');
  const addresses = options.sources
    .map((source, s) =>
      source.episodes.map((_, e) => JSON.stringify(options.streams.playlist(s, e))),
    )
    .map((row) => `[${row.join(',')}]`)
    .join(',');
  const player =
    shape === 'same-frame' || shape === 'other-frame'
      ? '<iframe id="ds-player" allow="autoplay; fullscreen" style="width:100%;height:200px;border:0"></iframe>'
      : '<video id="ds-video" controls playsinline autoplay muted style="width:100%;background:#000"></video>';
  const playerScript = `(function () {
  var addresses = [${addresses}];
  window.play = function (s, e) {
    var address = addresses[s][e];
    ${playBody(shape, frameOrigin)}
    return false;
  };
  play(0, 0);
})();`;
  // The late shape inserts its player script once the page has loaded.
  const scripts =
    shape === 'late-script'
      ? `<script>window.addEventListener('load', function () { setTimeout(function () {` +
        `var s = document.createElement('script'); s.text = ${JSON.stringify(playerScript)};` +
        'document.body.appendChild(s); }, 100); });</script>'
      : `<script>${playerScript}</script>`;
  const body =
    `<section class="player-box" data-shape="${shape}"><div class="player-wrap">${player}</div>` +
    adMarkup(origin, 'page') +
    '<div class="playlist"><ul><li><a href="javascript:;">播放帮助</a></li></ul></div>' +
    `<dl>${names}</dl>${lists}` +
    '<div class="playlist"><ul><li><a href="javascript:;">下载地址</a></li></ul></div>' +
    `${scripts}</section>` +
    adScript(origin, 'page');
  return documentOf(`${options.title} - 播放`, '', body);
}

/** The player frame and every advert address, as a site serves them. */
export function shapeRoutes(origin: () => string): DemoRoute[] {
  return [
    ({ url }) => {
      const where = url.searchParams.get('in') === 'frame' ? 'frame' : 'page';
      switch (url.pathname) {
        case '/player/':
          return html(renderPlayerFrame(origin(), 'frame'));
        case '/ads/ads.css':
          return css(kAdsCss(origin(), where));
        case '/ads/frame.html':
          return html(
            `<!DOCTYPE html><html><body><img src="${origin()}/ads/frame-img.png?in=${where}" alt=""></body></html>`,
          );
        case '/ads/popup.html':
          return html('<!DOCTYPE html><html><body><p>广告弹窗</p></body></html>');
        case '/ads/late.js':
          return script(
            `(function(){var i=document.createElement('img');i.src='${origin()}/ads/late-img.png?in=${where}';document.body.appendChild(i);})();`,
          );
        case '/ads/beacon':
          return { status: 204, body: '' };
        case '/ads/srcset.png':
        case '/ads/picture.png':
        case '/ads/css-file.png':
        case '/ads/css-inline.png':
        case '/ads/style.png':
        case '/ads/frame-img.png':
        case '/ads/late-img.png':
          return png(demoImage('banner', 78));
        case '/hm.baidu.com/hm.gif':
          return { headers: { 'content-type': 'image/gif' }, body: kPixelGif };
        default:
          return null;
      }
    },
  ];
}

/** A master playlist over one variant (the demo has one rendition, offered at two rates). */
export function masterPlaylist(variant: string): string {
  return (
    '#EXTM3U\n#EXT-X-VERSION:3\n' +
    `#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=320x180\n${variant}\n` +
    `#EXT-X-STREAM-INF:BANDWIDTH=120000,RESOLUTION=320x180\n${variant}\n`
  );
}
