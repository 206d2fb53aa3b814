/*
 * Answers the requests of a short-video feed for a fixed set of accounts. A client first asks for
 * an account's index, takes the video tab's container id from it, then fetches pages of cards,
 * passing on the `since_id` of each page to get the next. Posts are not stored: a card is computed
 * from its account and index when a page is asked for. The picture and stream addresses in the
 * cards lead back to the same handler.
 */
import { type DemoRoute, json } from '../frame';
import { type DemoFilm, filmsOf, hash } from './film_data';
import { segment, vodPlaylist } from './media';
import { demoImage } from './png';
import { png } from './static_assets';

export const kCardsPerPage = 10;

/**
 * The origin is a function because it is asked for on each request, not when the routes are built.
 */
export type WeiboContext = { origin: () => string };

/**
 * `uid` must be all digits: it is turned into a number for ids and dates, and the picture and
 * stream paths match digits only. Index 0 is the newest post and `posts - 1` the oldest.
 */
type Account = {
  uid: string;
  name: string;
  posts: number;
  hasVideo: (index: number) => boolean;
  text: (film: DemoFilm, index: number) => string;
};

/** The accounts the packaged configurations recommend. */
export const kWeiboAccounts: Account[] = [
  {
    uid: '5001',
    name: '电影解说',
    posts: 34,
    // Posts 3, 7, 11 and so on have no video; of these, 7, 15, 23 and 31 become shared articles in
    // `card`.
    hasVideo: (index) => index % 4 !== 3,
    text: (film, index) =>
      `【电影解说第${index + 1}期】《${film.title}》：十分钟看完这部${film.year}年的高分佳作`,
  },
  {
    uid: '5002',
    name: '新片速递',
    posts: 23,
    // Its first page holds only three videos, so a reader asks for the next page at once.
    hasVideo: (index) => (index < kCardsPerPage ? index % 4 === 0 : index % 3 !== 2),
    text: (film) => `新片速递：${film.title}发布终极预告，${film.year}年暑期档上映 #新片速递#`,
  },
];

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Months count from zero, so 11 is December. Each post lies five hours before the previous one,
 * and the uid moves the whole series back by as many minutes: post 0 of 5001 is dated Dec 15,
 * 08:39 in China time.
 */
const kNewestPost = Date.UTC(2026, 11, 18, 12, 0, 0);

/** Weibo's date form in China time, e.g. "Fri Dec 18 20:00:00 +0800 2026". */
export function weiboDate(time: number): string {
  // Shifting the time by eight hours and reading it with the UTC getters gives China time whatever
  // time zone the machine is set to.
  const d = new Date(time + 8 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${weekdays[d.getUTCDay()]} ${months[d.getUTCMonth()]} ${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} +0800 ${d.getUTCFullYear()}`
  );
}

export function videoTabContainerId(uid: string): string {
  return '231567' + uid;
}

/**
 * Subtracting the index gives newer posts the higher ids: for uid 5001, post 0 is 4950000050010000
 * and post 10 is 4950000050009990. Accounts stay apart while each has fewer than 10000 posts. The
 * values are below 2^53, so they also survive as plain numbers.
 */
function mid(account: Account, index: number): string {
  return String(4950000000000000 + Number(account.uid) * 10000 - index);
}

function card(origin: string, account: Account, index: number): Record<string, unknown> {
  const films = filmsOf('dianying');
  const film = films[hash(Number(account.uid), index) % films.length];
  const id = mid(account, index);
  const text = account.text(film, index);
  const mblog: Record<string, unknown> = {
    id,
    mid: id,
    created_at: weiboDate(kNewestPost - index * 5 * 3600 * 1000 - Number(account.uid) * 60000),
    text,
    source: '微博视频号',
    user: { id: Number(account.uid), screen_name: account.name },
    reposts_count: hash(index, 1) % 500,
    comments_count: hash(index, 2) % 300,
    attitudes_count: hash(index, 3) % 3000,
  };
  if (account.hasVideo(index)) {
    mblog.page_info = {
      type: 'video',
      object_type: 11,
      page_pic: { url: `${origin}/img/cover/${account.uid}-${index}.png` },
      page_url: `${origin}/tv/show/${id}`,
      content1: `${account.name}的微博视频`,
      content2: text,
      play_count: `${1 + (hash(index, 4) % 98)}.${hash(index, 5) % 10}万次播放`,
      media_info: {
        name: film.title,
        stream_url: `${origin}/video/${account.uid}/${index}/index.m3u8`,
        stream_url_hd: `${origin}/video/${account.uid}/${index}/index.m3u8`,
        duration: 12,
      },
    };
  } else if (index % 8 === 7) {
    // A shared article: page information but no media.
    mblog.page_info = {
      type: 'webpage',
      page_pic: { url: `${origin}/img/cover/${account.uid}-${index}.png` },
      content2: text,
    };
  }
  return {
    card_type: 9,
    itemid: `${videoTabContainerId(account.uid)}_-_${id}`,
    scheme: `${origin}/detail/${id}`,
    mblog,
  };
}

function feedPage(
  origin: string,
  account: Account,
  sinceId: string | null,
): Record<string, unknown> {
  const containerid = videoTabContainerId(account.uid);
  let start = 0;
  if (sinceId !== null) {
    // `since_id` names the first post of the wanted page, not the last one seen. An id that
    // belongs to no post of this account gets a successful but empty page without a `since_id`,
    // which ends the paging.
    start = Array.from({ length: account.posts }, (_, i) => mid(account, i)).indexOf(sinceId);
    if (start < 0)
      return {
        ok: 1,
        data: { cardlistInfo: { containerid, v_p: 42, total: account.posts }, cards: [] },
      };
  }
  const end = Math.min(account.posts, start + kCardsPerPage);
  const cards = Array.from({ length: end - start }, (_, i) => card(origin, account, start + i));
  const cardlistInfo: Record<string, unknown> = {
    containerid,
    v_p: 42,
    show_style: 1,
    total: account.posts,
  };
  // The last page leaves `since_id` out. With 23 posts the pages hold 0-9, 10-19 and 20-22, and
  // only the first two name a successor.
  if (end < account.posts) cardlistInfo.since_id = Number(mid(account, end));
  return { ok: 1, data: { cardlistInfo, cards } };
}

function indexOf(origin: string, account: Account): Record<string, unknown> {
  const uid = account.uid;
  return {
    ok: 1,
    data: {
      isVideoCoverStyle: 1,
      userInfo: {
        id: Number(uid),
        screen_name: account.name,
        profile_image_url: `${origin}/img/cover/${uid}-avatar.png`,
      },
      tabsInfo: {
        selectedTab: 1,
        tabs: [
          { id: 1, tabKey: 'profile', title: '精选', containerid: '230283' + uid },
          { id: 2, tabKey: 'weibo', title: '微博', containerid: '107603' + uid },
          { id: 4, tabKey: 'video', title: '视频', containerid: videoTabContainerId(uid) },
          { id: 5, tabKey: 'album', title: '相册', containerid: '107803' + uid },
        ],
      },
    },
  };
}

/** The short-video feed service: account index with tabs, pages of cards, covers and streams. */
export function weiboRoutes(context: WeiboContext): DemoRoute[] {
  return [
    ({ url }) => {
      const origin = context.origin();
      if (url.pathname === '/api/container/getIndex') {
        const params = url.searchParams;
        const account = kWeiboAccounts.find(
          (a) => params.get('type') === 'uid' && a.uid === params.get('value'),
        );
        if (!account) return json({ ok: 0, msg: '用户不存在' });
        const containerid = params.get('containerid');
        if (containerid === null) return json(indexOf(origin, account));
        // The index lists four tabs, but only the video tab's container has cards here; the others
        // get this "no content" answer.
        if (containerid !== videoTabContainerId(account.uid))
          return json({ ok: 0, msg: '这里还没有内容', data: { cards: [] } });
        const sinceId = params.get('since_id');
        // An empty `since_id` counts as absent and gives the first page, rather than being looked
        // up as an id.
        return json(feedPage(origin, account, sinceId === '' ? null : sinceId));
      }
      // The seed is uid plus index, so 5001-3 draws seed 5004. An avatar uses the uid alone and
      // comes out identical to the cover of post 0.
      const cover = /^\/img\/cover\/(\d+)-(\d+|avatar)\.png$/.exec(url.pathname);
      if (cover)
        return png(
          demoImage('cover', Number(cover[1]) + (cover[2] === 'avatar' ? 0 : Number(cover[2]))),
        );
      // Account and index in the path make no difference: the posts share one playlist, whose
      // segments are served by the match below.
      if (/^\/video\/\d+\/\d+\/index\.m3u8$/.test(url.pathname))
        return vodPlaylist('film', `${origin}/media/film`);
      const seg = /^\/media\/film\/(seg\d+\.ts)$/.exec(url.pathname);
      return seg ? segment('film', seg[1]) : null;
    },
  ];
}
