/*
 * Answers three kinds of request from the film catalogue: title suggestions as JSON, a page of
 * short reviews as HTML wrapped in JSON, and avatar images. Reviews are not stored: each is
 * computed from the film's id and the review's index, so pages cut at different offsets agree with
 * one another. Suggestions and reviews carry absolute addresses built from the site's own origin,
 * read anew on each request.
 */
import { type DemoRoute, json, notFound } from '../frame';
import { type DemoFilm, doubanIdOf, hash, kCatalogue } from './film_data';
import { esc } from './markup';
import { demoImage } from './png';
import { png } from './static_assets';

export const kReviewsPerPage = 20;
const kSuggestLimit = 8;

/**
 * A function rather than a string, because the origin is still empty when the routes are built and
 * is filled in once the port is bound.
 */
export type DoubanContext = { origin: () => string };

type Suggestion = {
  episode: string;
  img: string;
  title: string;
  url: string;
  type: string;
  year: string;
  sub_title: string;
  id: string;
};

/**
 * Keyed by the id as text, which is how the comments path captures it.
 */
const subjects = new Map(kCatalogue.map((film) => [doubanIdOf(film), film]));

/** How many short reviews a film has: several full pages and a short last one, or none. */
export function reviewCount(film: DemoFilm): number {
  // Gives 0, 7, 27, 47 or 67. Film 6 has 7 + 2 * 20 = 47: two full pages, then 7.
  return film.id % 9 === 0 ? 0 : 7 + (film.id % 4) * 20;
}

const reviewers = [
  '看电影的猫',
  '深夜放映员',
  '豆友小林',
  '胶片控',
  '老电影迷',
  '一只影迷',
  '周末观影',
  '南方的风',
  '北极星',
  '爆米花先生',
  '光影旅人',
  '追剧少女',
];
const shorts = [
  '节奏很好，演员也都在线，值得一看。',
  '前半段有点拖，后半段渐入佳境。',
  '画面很美，配乐加分，故事略显单薄。',
  '看完久久不能平静，强烈推荐！',
  '中规中矩吧，打发时间还行。',
  '细节满满，二刷发现了很多彩蛋。',
];

function suggestionsFor(origin: string, query: string): Suggestion[] {
  // Every title includes the empty string, so without this an empty query would match the whole
  // catalogue.
  if (query === '') return [];
  // Exact titles come first, then lower ids; filter makes a new array, so the sort leaves the
  // shared catalogue's order alone.
  const matching = kCatalogue
    .filter((film) => film.title.includes(query))
    .sort((a, b) => Number(b.title === query) - Number(a.title === query) || a.id - b.id);
  const seen = new Set<string>();
  const result: Suggestion[] = [];
  for (const film of matching) {
    const key = `${film.doubanType}|${film.title}|${film.year}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const base = {
      episode: film.doubanType === 'tv' ? String(film.sources[0].episodes.length) : '',
      img: `${origin}/img/avatar/${film.id % 12}.png`,
      title: film.title,
      sub_title: '',
    };
    // Some films have an older namesake listed first, one year apart.
    if (film.doubanType === 'movie' && film.id % 2 === 0) {
      const id = String(Number(doubanIdOf(film)) + 3);
      result.push({
        ...base,
        url: `${origin}/subject/${id}/`,
        type: 'movie',
        year: String(film.year - 1),
        id,
      });
    }
    const id = doubanIdOf(film);
    result.push({
      ...base,
      url: `${origin}/subject/${id}/`,
      type: film.doubanType,
      year: String(film.year),
      id,
    });
  }
  // The cut comes after the namesakes are added, so they count towards the limit: four
  // even-numbered movies can fill the list.
  return result.slice(0, kSuggestLimit);
}

/** One short review, as the comments answer writes it. */
function reviewItem(origin: string, film: DemoFilm, index: number): string {
  const h = hash(film.id, 31, index);
  // The number keeps names distinct within a film, though the twelve base names repeat.
  const name = reviewers[h % reviewers.length] + String(index + 1);
  // Runs from 28 down to 01, then starts again at 28 for index 28, so the day is always valid.
  const day = String(28 - (index % 28)).padStart(2, '0');
  // Every fifth reviewer gave no rating.
  const rating =
    index % 5 === 3
      ? ''
      : `\n        <span class="allstar${10 * (1 + ((h >>> 5) % 5))} rating" title="推荐"></span>`;
  return `<div class="comment-item " data-cid="${film.id * 1000 + index}">
  <div class="avatar">
    <a title="${esc(name)}" href="${origin}/people/${h % 100000}/"><img src="${origin}/img/avatar/${h % 12}.png" class="" /></a>
  </div>
  <div class="comment">
    <h3>
      <span class="comment-vote"><span class="votes vote-count">${h % 300}</span></span>
      <span class="comment-info">
        <a href="${origin}/people/${h % 100000}/" class="">${esc(name)}</a>
        <span>看过</span>${rating}
        <span class="comment-time " title="2026-11-${day} 20:${String(index % 60).padStart(2, '0')}:00">
          2026-11-${day}
        </span>
      </span>
    </h3>
    <p class=" comment-content">
      <span class="short">${esc(shorts[(h >>> 9) % shorts.length])}</span>
    </p>
  </div>
</div>`;
}

/** The review service: title suggestions, short reviews by page, and the reviewers' avatars. */
export function doubanRoutes(context: DoubanContext): DemoRoute[] {
  return [
    ({ url }) => {
      const origin = context.origin();
      if (url.pathname === '/j/subject_suggest') {
        return json(suggestionsFor(origin, url.searchParams.get('q') ?? ''));
      }
      const comments = /^\/subject\/(\d+)\/comments$/.exec(url.pathname);
      if (comments) {
        const film = subjects.get(comments[1]);
        // An unknown film gets a 404, while a known one without reviews gets a normal answer with
        // empty html.
        if (!film) return notFound();
        // Missing or unreadable text becomes 0, and so does a negative start.
        const start = Math.max(0, Number.parseInt(url.searchParams.get('start') ?? '0', 10) || 0);
        const limit = Math.min(
          kReviewsPerPage,
          Number.parseInt(url.searchParams.get('limit') ?? '', 10) || kReviewsPerPage,
        );
        // With 27 reviews, start 20 ends at 27 and gives 7 items; start 40 would give -13, which
        // the floor below turns into an empty page.
        const end = Math.min(reviewCount(film), start + limit);
        const items = Array.from({ length: Math.max(0, end - start) }, (_, i) =>
          reviewItem(origin, film, start + i),
        );
        return json({ r: 0, html: items.join('\n') });
      }
      const avatar = /^\/img\/avatar\/(\d+)\.png$/.exec(url.pathname);
      if (avatar) return png(demoImage('avatar', 300 + Number(avatar[1])));
      return null;
    },
  ];
}
