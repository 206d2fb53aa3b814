import { DSAdmobManager } from '../../common/ds_admob_manager';
import { DSConfigManger } from '../../common/ds_config_manger';
import { DSGlobalManager } from '../../common/ds_global_manager';
import type {
  DSFilmEntry,
  DSInfoRow,
  DSPerson,
  DSReview,
} from '../../common/utils/httprequest_helper';
import type { DSFilmMap, DSRoutes } from '../../ds_routes';
import { device } from '../../platform/device';
import { filmRows } from '../../widget/ds_film_widget_state';
import { DSDetailNewPageState } from './ds_detail_new_page';

/** Opens the notice before playback with the player page and the film. */
export type DSPlayOpener = (playerHtml: string, film: DSFilmMap) => void;

/**
 * The film's address on the configured host: a foreign host text is replaced wherever it occurs.
 * Without a configured host, or for an address that does not parse, the address stays as it is.
 */
export function rewriteHost(href: string, filmUrlHost: unknown): string {
  if (typeof filmUrlHost !== 'string' || filmUrlHost === '') return href;
  let host: string;
  try {
    host = new URL(href).host;
  } catch {
    return href;
  }
  return host === '' || host === filmUrlHost ? href : href.split(host).join(filmUrlHost);
}

/** The line under the title: each part absent (null) when it is not shown. */
export type DSInfoLine = { rate: string | null; genre: string | null; info: string | null };

/** The film detail screen: layout-independent steps, tested in Node. */
export class _DSFilmDetailNewPageState extends DSDetailNewPageState {
  /** First build: the private copy of the route argument on the configured host, then the fetch. */
  initWithData(argument: DSFilmMap): void {
    if (this.film) return;
    const film = { ...argument };
    film.href = rewriteHost(film.href ?? '', DSConfigManger.instance.config.film_url_host);
    this.film = film;
    void this.getFilmDetail();
  }

  /** Pull-to-refresh: back to loading, fetch again; completes at once. */
  onRefresh(): Promise<void> {
    this.startOver();
    this.notify();
    void this.getFilmDetail();
    return Promise.resolve();
  }

  /** Retry after both fetches failed. */
  retry(): void {
    void this.onRefresh();
  }

  /** A related film or an artist's film: it becomes the film shown (a copy), loaded afresh. */
  switchLove(film: DSFilmMap): void {
    this.film = { ...film };
    this.startOver();
    this.notify();
    void this.getFilmDetail();
  }

  /**
   * The artist panel for a name of a credit line. A film chosen there is switched to, and the
   * details sheet closes: it is what lies under the panel once the panel has closed itself.
   */
  artistRoute(person: DSPerson, closeSheet: () => void): DSRoutes['DSArtistDetailPage'] {
    return {
      href: person.href,
      title: person.title,
      onSelect: (film) => {
        this.switchLove(film);
        closeSheet();
      },
    };
  }

  /**
   * Score, genre and info under the title (the detail's third and fourth lines). A score of "0"
   * never shows; a bare "类型：" line shows in the sheet only.
   */
  infoLine(inSheet: boolean): DSInfoLine {
    const detail = this.detail;
    const items = detail?.items ?? [];
    const genre = items[2]?.title ?? null;
    return {
      rate: detail && detail.rate !== '0' ? `${detail.rate}分` : null,
      genre: !inSheet && genre === '类型：' ? null : genre,
      info: items[3]?.title ?? null,
    };
  }

  /** The synopsis: the detail's last line. */
  synopsis(): string {
    const items = this.detail?.items ?? [];
    return items.length > 0 ? items[items.length - 1].title : '';
  }

  /** The sheet's "简介" text; null for a bare "剧情简介：" line, which the sheet leaves out. */
  sheetSynopsis(): string | null {
    const synopsis = this.synopsis();
    return synopsis === '剧情简介：' ? null : synopsis;
  }

  /** The sheet's lines above the synopsis. */
  sheetLines(): DSInfoRow[] {
    return (this.detail?.items ?? []).slice(0, -1);
  }

  /** Directors and actors (the first two lines) are names to tap; nameless entries drop out. */
  creditNames(line: DSInfoRow, index: number): DSPerson[] | null {
    return index > 1 ? null : (line.items ?? []).filter((person) => person.title !== '');
  }

  getPlayerHtmlString(): string {
    return this.detail?.playerHtml ?? '';
  }

  /** A play tap: the ad manager's rule for the film page's button (an interstitial after the first), then the notice. */
  play(open: DSPlayOpener): void {
    DSAdmobManager.instance.onPlayTapped();
    open(this.getPlayerHtmlString(), { ...(this.film ?? {}) });
  }

  /** All reviews when fewer than 4, else the first 3. */
  visibleReviews(): DSReview[] {
    const reviews = this.reviews ?? [];
    return reviews.length < 4 ? reviews : reviews.slice(0, 3);
  }

  /** Related films; on iOS the films edition keeps only films of its own kind. */
  loves(): DSFilmEntry[] {
    const loves = this.detail?.loves ?? [];
    if (device.isIOS() && DSGlobalManager.isInDianying()) {
      return loves.filter((film) => (film.href ?? '').includes(DSGlobalManager.kCinemaDianying));
    }
    return loves;
  }

  /** Related films in rows of three from the start; the last row may hold fewer. */
  loveRows(): DSFilmEntry[][] {
    return filmRows(this.loves());
  }

  /** Synopsis lines in the detail block: 20 without related films, 6 with. */
  synopsisLines(): number {
    return (this.detail?.loves ?? []).length === 0 ? 20 : 6;
  }
}
