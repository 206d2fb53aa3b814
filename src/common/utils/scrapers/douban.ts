import { DSSettings } from '../../ds_settings';
import {
  all,
  attr,
  firstOutside,
  type HtmlNode,
  parseFragment,
  selector,
  textOutside,
} from '../html';
import { decodeJson } from '../json';
import type { DSReview } from './types';

/** The rating class of a review that has no rating. */
export const kNoRatingClass = 'allstar10 rating';

const S = {
  // The trailing space is the site's selector text; it selects the same elements.
  commentItem: selector('.comment-item '),
  avatar: selector('.avatar'),
  a: selector('a'),
  img: selector('img'),
  comment: selector('.comment'),
  commentContent: selector('.comment-content'),
  short: selector('.short'),
  commentTime: selector('.comment-time'),
  rating: selector('.rating'),
};

export function doubanSuggestUrl(title: string): string {
  return `${DSSettings.doubanBase}/j/subject_suggest?q=${encodeURIComponent(title)}`;
}

export function doubanCommentsUrl(id: string, start: number | string): string {
  return (
    `${DSSettings.doubanBase}/subject/${id}/comments?percent_type=&start=${start}` +
    '&limit=20&status=P&sort=new_score&comments_only=1'
  );
}

/**
 * The id of the first suggestion that is a "movie" with exactly this title and year; null when
 * none matches or the answer is not a JSON list.
 */
export function parseDoubanSuggest(body: string, title: string, year: string): string | null {
  const suggestions = decodeJson(body);
  if (!Array.isArray(suggestions)) return null;
  for (const suggestion of suggestions) {
    if (typeof suggestion !== 'object' || suggestion === null) continue;
    const s = suggestion as Record<string, unknown>;
    if (s.type === 'movie' && s.title === title && s.year === year) {
      if (typeof s.id === 'string') return s.id;
      if (typeof s.id === 'number') return String(s.id);
      return null;
    }
  }
  return null;
}

/** The reviews of a comments answer; null when it is not a JSON object with an "html" string. */
export function parseDoubanReviews(body: string): DSReview[] | null {
  const answer = decodeJson(body);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const fragment = (answer as Record<string, unknown>).html;
  if (typeof fragment !== 'string') return null;

  // Each review reads only its own markup: a review that unclosed markup nested inside another
  // is not part of that one, so the fragment is read once however deep it nests.
  const own = (root: HtmlNode | null, sel: typeof S.a) => firstOutside(root, sel, S.commentItem);
  const ownText = (node: HtmlNode | null) => textOutside(node, S.commentItem);
  return all(parseFragment(fragment), S.commentItem).map((item) => {
    // A review without an avatar link gets an empty name and picture.
    const avatarLink = own(own(item, S.avatar), S.a);
    const block = own(item, S.comment);
    const rating = own(block, S.rating);
    return {
      name: attr(avatarLink, 'title') ?? '',
      img: attr(own(avatarLink, S.img), 'src') ?? '',
      comment: ownText(own(own(block, S.commentContent), S.short)),
      commentTime: ownText(own(block, S.commentTime)).trim(),
      rate: rating === null ? kNoRatingClass : (attr(rating, 'class') ?? kNoRatingClass),
    };
  });
}
