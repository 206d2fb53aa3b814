import { DSAdmobManager } from '../../common/ds_admob_manager';
import { DSConfigManger } from '../../common/ds_config_manger';
import { DSGlobalManager } from '../../common/ds_global_manager';
import type { DSFilmEntry, DSReview } from '../../common/utils/httprequest_helper';
import type { DSFilmMap } from '../../ds_routes';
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

  switchLove(film: DSFilmMap): void {
    this.film = { ...film };
    this.startOver();
    this.notify();
    void this.getFilmDetail();
  }

  reloadLoveFilm(): void {
    if (this.film) this.switchLove(this.film);
  }

  /** An artist's film chosen: switch, then close the sheet under the closing artist panel. */
  reloadArtistFilm(closeTopRoute: () => void): void {
    if (this.film) this.switchLove(this.film);
    closeTopRoute();
  }

  /** A related film or an artist's film: the current film becomes a copy of it. */
  selectFilm(film: DSFilmMap): void {
    this.film = { ...film };
  }

  getPlayerHtmlString(): string {
    return this.detail?.playerHtml ?? '';
  }

  /** The first play of a run shows no interstitial; every later one asks for one. */
  play(open: DSPlayOpener): void {
    const ads = DSAdmobManager.instance;
    if (ads.playCount !== 0) ads.showInterstitialAd();
    open(this.getPlayerHtmlString(), { ...(this.film ?? {}) });
    ads.playCount += 1;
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
