import { assets } from '../../platform/assets';
import { splash } from '../../platform/splash';
import { DSCache } from './ds_cache';
import { HttpRequest, kDesktopUserAgent } from './httprequest';
import { readHtml } from '../../markup/html_libraries';
import { markStartUp } from './start_marks';
import {
  doubanCommentsUrl,
  doubanSuggestUrl,
  parseDoubanReviews,
  parseDoubanSuggest,
} from './scrapers/douban';
import { parseFilmDetail, parseFilmDetailImage } from './scrapers/film_detail';
import {
  isShouldBeFiltered,
  parseFilterFilms,
  parseHomeFilms,
  parseSearchFilms,
} from './scrapers/film_list';
import { parseLiveProgramList } from './scrapers/live';
import type {
  DSFilmDetail,
  DSFilmEntry,
  DSFilterResult,
  DSHomeSection,
  DSLiveLink,
  DSReview,
  DSVideoFeedPage,
} from './scrapers/types';
import {
  parseWeiboContainerid,
  parseWeiboFeed,
  weiboFeedUrl,
  weiboIndexUrl,
} from './scrapers/weibo';
import { DSSettings } from '../ds_settings';

export type * from './scrapers/types';

/** The review service is read as a desktop browser. */
const kDoubanHeaders = { 'user-agent': kDesktopUserAgent };

function fetchText(url: string, headers?: Record<string, string>): Promise<string | null> {
  return new HttpRequest().startGetRequestWithUrl(url, headers === undefined ? {} : { headers });
}

/**
 * Reads the film site, the review and feed services and the live-TV site. The `get…` and
 * `search…` operations fetch and yield null exactly when the fetch fails; the `parse…`
 * operations are synchronous and return plain maps and lists of strings.
 */
let packagedHome: Promise<string> | null = null;

/**
 * The home page packaged with the app, read once. Start-up begins reading it beside the
 * configuration, so a first start does not wait for it after the root is drawn; a failed read is
 * tried again next time.
 */
export function readPackagedHome(): Promise<string> {
  const reading = (packagedHome ??= assets.loadText('assets/home.html'));
  reading.catch(() => {
    if (packagedHome === reading) packagedHome = null;
  });
  return reading;
}

export class HttpRequestHelper {
  // URL cache

  static getCachedDataFromUrl(url: string): Promise<string | null> {
    return DSCache.getCachedDataFromUrl(url);
  }

  static saveUrlDataToCache(url: string, text: string): Promise<void> {
    return DSCache.saveUrlDataToCache(url, text);
  }

  // Film site: listings

  /**
   * The home sections. With `useCache` the page comes from the URL cache (or, on a miss, the
   * packaged copy) and the network is not used; otherwise it is fetched, and cached when it
   * gives sections.
   */
  static async getHomeFilms(url: string, useCache: boolean): Promise<DSHomeSection[] | null> {
    console.log('getHomeFilms:' + url);
    if (useCache) {
      // Asked once the first screen's shell is drawn.
      markStartUp('home-asked');
      let html = await DSCache.getCachedDataFromUrl(url);
      if (html === null) {
        try {
          html = await readPackagedHome();
        } catch (error) {
          console.log('error:', error instanceof Error ? error.message : String(error));
          return null;
        }
      }
      markStartUp('home-read');
      const page = html;
      const sections = await readHtml(() => parseHomeFilms(page));
      markStartUp('home-parsed');
      return sections;
    }
    const html = await fetchText(url);
    if (html === null) return null;
    // Parsed before it is cached: a page that gives no sections (or cannot be read) is never
    // the one every later start begins from.
    let sections: DSHomeSection[];
    try {
      sections = await readHtml(() => parseHomeFilms(html));
    } catch (error) {
      console.log('error:', error instanceof Error ? error.message : String(error));
      return null;
    }
    if (sections.length > 0) {
      DSCache.saveUrlDataToCache(url, html).then(
        // The next start begins from this page, not the packaged one.
        () => splash.firstScreenChanged(),
        (error: unknown) => {
          console.log('error:', error instanceof Error ? error.message : String(error));
        },
      );
    }
    return sections;
  }

  static parseHomeFilms(html: string): DSHomeSection[] {
    return parseHomeFilms(html);
  }

  static async getFilterFilms(url: string): Promise<DSFilterResult | null> {
    const html = await fetchText(url);
    return html === null ? null : readHtml(() => parseFilterFilms(html, url));
  }

  static parseFilterFilms(html: string, url: string): DSFilterResult {
    return parseFilterFilms(html, url);
  }

  static async searchFilms(url: string): Promise<DSFilmEntry[] | null> {
    const html = await fetchText(url);
    return html === null ? null : readHtml(() => parseSearchFilms(html));
  }

  /** An artist's films (artist pages are read like search pages). */
  static async getArtistDetail(url: string): Promise<DSFilmEntry[] | null> {
    const html = await fetchText(url);
    return html === null ? null : readHtml(() => parseSearchFilms(html));
  }

  static parseSearchFilms(html: string): DSFilmEntry[] {
    return parseSearchFilms(html);
  }

  static isShouldBeFiltered(title: string): boolean {
    return isShouldBeFiltered(title);
  }

  // Film site: detail page

  static async getFilmDetail(url: string): Promise<DSFilmDetail | null> {
    console.log('getFilmDetail:' + url);
    const html = await fetchText(url);
    return html === null ? null : readHtml(() => parseFilmDetail(html));
  }

  static parseFilmDetail(html: string): DSFilmDetail | null {
    return parseFilmDetail(html);
  }

  /** The poster of a detail page; null when the fetch fails or the page has no film header. */
  static async getFilmDetailImage(url: string): Promise<string | null> {
    const html = await fetchText(url);
    return html === null ? null : readHtml(() => parseFilmDetailImage(html));
  }

  // Review service

  static async getFilmDoubanId(title: string, year: string): Promise<string | null> {
    const body = await fetchText(doubanSuggestUrl(title), kDoubanHeaders);
    return body === null ? null : readHtml(() => parseDoubanSuggest(body, title, year));
  }

  /** Up to 20 reviews from index `start` (0, 20, 40 …). */
  static async getFilmDoubanReviews(id: string, start: number): Promise<DSReview[] | null> {
    const url = doubanCommentsUrl(id, start);
    console.log('getFilmDoubanReviews:' + url);
    const body = await fetchText(url, kDoubanHeaders);
    return body === null ? null : readHtml(() => parseDoubanReviews(body));
  }

  // Short-video feed

  /** The container id of the account's video tab. */
  static async getYoutubeInfoContainerid(uid: string): Promise<string | null> {
    const body = await fetchText(weiboIndexUrl(uid));
    return body === null ? null : readHtml(() => parseWeiboContainerid(body));
  }

  /** One feed page; the first without `since_id`, each next one with the cursor of the last. */
  static async getYoutubeInfoDatas(
    uid: string,
    containerid: string,
    { since_id }: { since_id?: string | number | null } = {},
  ): Promise<DSVideoFeedPage | null> {
    const url = weiboFeedUrl(uid, containerid, since_id ?? undefined);
    console.log('getYoutubeInfoDatas:' + url);
    const body = await fetchText(url);
    return body === null ? null : readHtml(() => parseWeiboFeed(body));
  }

  // Live-TV site

  /** The channel groups listed on the live site's root page. */
  static async getLiveProgramList(): Promise<DSLiveLink[] | null> {
    const html = await fetchText(DSSettings.liveSiteRoot);
    return html === null ? null : readHtml(() => parseLiveProgramList(html));
  }

  /** The channels of one group (its page uses the root page's markup). */
  static async getLiveProgramSubList(url: string): Promise<DSLiveLink[] | null> {
    const html = await fetchText(url);
    return html === null ? null : readHtml(() => parseLiveProgramList(html));
  }

  static parseLiveProgramList(html: string): DSLiveLink[] {
    return parseLiveProgramList(html);
  }
}
