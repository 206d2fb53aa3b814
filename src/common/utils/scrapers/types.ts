/**
 * The plain records the scrapers and clients return: maps and lists of strings, as the screens
 * read them. Keys are the site's words ("href", "title", "img", "note", "rate" …).
 */

/**
 * One film: "href" (absolute address of its detail page), "title", "img" (poster address as
 * found), "note" (status line), "rate" (score text); search, filter and artist results add
 * "year" and "country". Screens may add keys to a copy.
 */
export type DSFilmEntry = Record<string, string>;

/** A ranking entry beside a home section: "href" (absolute), "title", "time". */
export type DSRankEntry = { href: string; title: string; time: string };

/** One block of the home page. */
export type DSHomeSection = {
  title: string;
  /** The category names of the section's header. */
  categories: string[];
  /** One film list per category. */
  contents: DSFilmEntry[][];
  ranks: DSRankEntry[];
};

/** One option of a filter row: trimmed text and the link's href as found. */
export type DSFilterOption = { title: string; href: string };

/** A filter page; an empty map ({}) when the page has no result list at all. */
export type DSFilterResult = {
  results?: DSFilmEntry[];
  categories?: DSFilterOption[];
  districts?: DSFilterOption[];
  years?: DSFilterOption[];
  sorts?: DSFilterOption[];
};

/** A director or actor: the link text and the absolute address of the artist page. */
export type DSPerson = { title: string; href: string };

/** A row of a detail page: the two credit rows carry "items"; description rows only a "title". */
export type DSInfoRow = { title: string; items?: DSPerson[] };

/** What the detail scraper makes of a film page. */
export type DSFilmDetail = {
  img: string;
  rate: string;
  title: string;
  items: DSInfoRow[];
  loves: DSFilmEntry[];
  /** The trimmed page for the web views, footer appended. */
  playerHtml: string;
};

/** One short review: "rate" is a rating class such as "allstar40 rating". */
export type DSReview = {
  name: string;
  img: string;
  comment: string;
  commentTime: string;
  rate: string;
};

/** A channel group or a channel of the live site: absolute "url" and trimmed "title". */
export type DSLiveLink = { url: string; title: string };

/** The "data" object of a feed page, passed on as decoded. */
export type DSVideoFeedPage = Record<string, unknown>;
