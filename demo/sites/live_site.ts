/*
 * Serves a small television site out of one fixed table of groups and channels. A request goes
 * through a chain of path checks that ends at the first match, with a channel's signal deciding
 * whether its playlist is answered. Pages carry a script that asks for a playlist, the playlist
 * names absolute segment addresses, and those come back to the same route. Nothing is kept between
 * requests: the sliding window is worked out from the elapsed time.
 */
import { type DemoRoute, html } from '../frame';
import { documentOf, esc } from './markup';
import { hasStream, kPlaylistType, livePlaylist, segment } from './media';
import { isPlayerShape, masterPlaylist, renderShapePage, shapeRoutes } from './player_shapes';

export type LiveChannel = {
  /**
   * Goes unescaped into addresses and page scripts, and the routes match only lower-case letters
   * and digits, so a key such as "cctv-1" would be listed but its page not found.
   */
  key: string;
  title: string;
  /** "ok" plays; "dead" requests a stream that is not there; "off" requests none at all. */
  signal: 'ok' | 'dead' | 'off';
};
export type LiveGroup = { key: string; title: string; channels: LiveChannel[] };

export const kLiveGroups: LiveGroup[] = [
  {
    key: 'cctv',
    title: '央视频道',
    channels: [
      { key: 'cctv1', title: 'CCTV-1 综合', signal: 'ok' },
      { key: 'cctv2', title: 'CCTV-2 财经', signal: 'ok' },
      { key: 'cctv5', title: 'CCTV-5 体育', signal: 'ok' },
      { key: 'cctv6', title: 'CCTV-6 电影', signal: 'ok' },
      { key: 'cctv13', title: 'CCTV-13 新闻', signal: 'ok' },
    ],
  },
  {
    key: 'weishi',
    title: '卫视频道',
    channels: [
      { key: 'hunan', title: '湖南卫视', signal: 'ok' },
      { key: 'zhejiang', title: '浙江卫视', signal: 'ok' },
      { key: 'dongfang', title: '东方卫视', signal: 'ok' },
      { key: 'jiangsu', title: '江苏卫视', signal: 'ok' },
      { key: 'beijing', title: '北京卫视', signal: 'ok' },
    ],
  },
  {
    key: 'difang',
    title: '地方频道',
    channels: [
      { key: 'gdzj', title: '广东珠江', signal: 'ok' },
      { key: 'szds', title: '深圳都市', signal: 'dead' },
      { key: 'cdxw', title: '成都新闻', signal: 'off' },
    ],
  },
  { key: 'gangaotai', title: '港澳台', channels: [] },
];

/**
 * Keys must be unique across all groups, not just within one: a later duplicate would replace the
 * earlier channel here while both stayed listed.
 */
const channels = new Map(
  kLiveGroups.flatMap((group) => group.channels.map((channel) => [channel.key, channel])),
);

export type LiveSiteContext = {
  origin: () => string;
  /** Milliseconds since the site started; the live playlists slide with it. */
  elapsedMs: () => number;
  /** Origin of another host (the film site), where one player shape puts its frame. */
  otherOrigin?: () => string;
};

const liveCss =
  '<style>body{font-family:sans-serif;background:#111;color:#eee}a{color:#9cf}video{width:100%;background:#000}</style>\n';

/** A page of the site: a link list (its first `ul`), with navigation and friend links around it. */
function linkPage(title: string, heading: string, items: string[]): string {
  // The items are inserted as markup, so callers escape the titles inside them; only the heading
  // is escaped here.
  const body =
    '<div class="nav"><a href="./">首页</a> <a href="about.html">关于本站</a></div>\n' +
    `<h1>${esc(heading)}</h1>\n<ul class="list">\n<li class="head">${esc(heading)}</li>\n${items.join('\n')}\n</ul>\n` +
    '<ul class="friends"><li><a href="about.html">友情链接</a></li></ul>';
  return documentOf(title, liveCss, body);
}

function channelPage(origin: string, channel: LiveChannel): string {
  // "ok" and "dead" get the same script; they part only when the playlist is requested.
  const request =
    channel.signal === 'off'
      ? "document.getElementById('state').textContent = '信号中断，请稍后再试';"
      : `var video = document.getElementById('live');
  video.src = '${origin}/live/${channel.key}/index.m3u8';
  var started = video.play();
  if (started && started.catch) started.catch(function () {});`;
  // The script must stay after the video and the state line, because it runs at once and looks
  // them up by id.
  const body =
    `<div class="nav"><a href="./">返回频道列表</a></div>\n<h1>${esc(channel.title)}</h1>\n` +
    '<video id="live" controls playsinline autoplay muted></video>\n<p id="state">正在直播</p>\n' +
    `<script>\n(function () {\n  ${request}\n})();\n</script>`;
  return documentOf(`${channel.title} 在线直播`, liveCss, body);
}

/** The live-TV site: groups at the root, a page per group and per channel, and live streams. */
export function liveSiteRoutes(context: LiveSiteContext): DemoRoute[] {
  // Chosen once, when the routes are built. The playlist and the segment route both use this name,
  // so the addresses handed out match those served.
  const media = hasStream('live') ? 'live' : 'film';
  return [
    ({ url }) => {
      const pathname = url.pathname;
      const origin = context.origin();
      if (pathname === '/' || pathname === '/index.html') {
        const items = kLiveGroups.map(
          (group) => `<li><a href="group-${group.key}.html">\n  ${esc(group.title)}\n</a></li>`,
        );
        return html(linkPage('电视直播', '频道分组', items));
      }
      const groupMatch = /^\/group-([a-z0-9]+)\.html$/.exec(pathname);
      const group = groupMatch && kLiveGroups.find((g) => g.key === groupMatch[1]);
      if (group) {
        // An empty group still gets a page, with one item that has no link.
        const items = group.channels.length
          ? group.channels.map(
              (channel) =>
                `<li><a href="channel-${channel.key}.html"> ${esc(channel.title)} </a></li>`,
            )
          : ['<li class="empty">暂无可用频道</li>'];
        return html(linkPage(`${group.title} - 电视直播`, group.title, items));
      }
      const channelMatch = /^\/channel-([a-z0-9]+)\.html$/.exec(pathname);
      const channel = channelMatch && channels.get(channelMatch[1]);
      if (channel) return html(channelPage(origin, channel));
      const shaped = /^\/shape\/([a-z-]+)\/channel-([a-z0-9]+)\.html$/.exec(pathname);
      const shapedChannel = shaped && channels.get(shaped[2]);
      if (shaped && shapedChannel && isPlayerShape(shaped[1])) {
        const shape = shaped[1];
        // For "redirect" on cctv1 the page asks for /live/cctv1/go.m3u8, is sent to
        // /cdn-live/cctv1/index.m3u8 and gets the live playlist there.
        const file = shape === 'master' ? 'master' : shape === 'redirect' ? 'go' : 'index';
        return html(
          renderShapePage({
            shape,
            title: shapedChannel.title,
            origin,
            otherOrigin: (context.otherOrigin ?? context.origin)(),
            sources: [{ name: '直播', episodes: [shapedChannel.title] }],
            streams: { playlist: () => `${origin}/live/${shapedChannel.key}/${file}.m3u8` },
          }),
        );
      }
      const other = /^\/live\/([a-z0-9]+)\/(master|go)\.m3u8$/.exec(pathname);
      if (other && channels.get(other[1])?.signal === 'ok') {
        // The relative variant resolves beside the master playlist, to this channel's own
        // index.m3u8.
        if (other[2] === 'master')
          return { headers: { 'content-type': kPlaylistType }, body: masterPlaylist('index.m3u8') };
        return {
          status: 302,
          headers: { location: `${origin}/cdn-live/${other[1]}/index.m3u8` },
          body: '',
        };
      }
      const stream = /^\/(?:live|cdn-live)\/([a-z0-9]+)\/index\.m3u8$/.exec(pathname);
      if (stream) {
        const known = channels.get(stream[1]);
        // Elapsed time is read on each request, so reloads move the window on: with a first
        // segment of 2 seconds, 7000 ms gives segments 3, 4 and 5. A "dead" channel ends here with
        // null.
        return known?.signal === 'ok'
          ? livePlaylist(media, `${origin}/media/${media}`, context.elapsedMs())
          : null;
      }
      // The backslashes are doubled because the pattern is built from a string.
      const seg = new RegExp(`^/media/${media}/(seg\\d+\\.ts)$`).exec(pathname);
      if (seg) return segment(media, seg[1]);
      if (pathname === '/about.html')
        return html(documentOf('关于本站', liveCss, '<p>电视直播演示站</p>'));
      return null;
    },
    ...shapeRoutes(context.origin),
  ];
}
