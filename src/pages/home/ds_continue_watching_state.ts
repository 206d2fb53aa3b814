import { DSConfigManger } from '../../common/ds_config_manger';
import { DSState } from '../../common/ds_state';
import { DSContinueWatching, type DSWatchingEntry } from '../../common/utils/ds_continue_watching';
import { HttpRequestHelper } from '../../common/utils/httprequest_helper';
import type { DSFilmMap } from '../../ds_routes';
import { rewriteHost } from './ds_filmdetail_new_page_state';

/** What a tap opens: the native play page of the film at its kept episode. */
export type DSResumeTarget = {
  playerHtml: string;
  film: DSFilmMap;
  start: { source: number; episode: number; position: number };
};

/**
 * The home page's "继续观看" row: the films with a kept play position, newest first. Loaded when
 * the home page shows and again each time it comes back into view.
 */
export class _DSContinueWatchingState extends DSState {
  entries: DSWatchingEntry[] = [];
  /** The film whose page is being fetched after a tap. */
  opening: string | null = null;
  private loads = 0;

  override initState(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const load = ++this.loads;
    try {
      const entries = await DSContinueWatching.list();
      if (!this.mounted || load !== this.loads) return;
      this.entries = entries;
      this.notify();
    } catch (error) {
      console.log('continue watching:', error);
    }
  }

  /**
   * A tap: the film's page gives the player page the play screen needs (from the URL cache
   * when it was seen before). Null when it cannot be had; the caller says so.
   */
  async open(entry: DSWatchingEntry): Promise<DSResumeTarget | null> {
    if (this.opening !== null) return null;
    this.opening = entry.href;
    this.notify();
    try {
      const href = rewriteHost(entry.href, DSConfigManger.instance.config.film_url_host);
      const detail = await HttpRequestHelper.getFilmDetail(href);
      const playerHtml = detail?.playerHtml ?? '';
      if (!playerHtml) return null;
      return {
        playerHtml,
        film: {
          href: entry.href,
          title: entry.title,
          img: entry.img,
          note: entry.note,
          rate: entry.rate,
        },
        start: { source: entry.source, episode: entry.episode, position: entry.position },
      };
    } catch (error) {
      console.log('continue watching open:', error);
      return null;
    } finally {
      this.opening = null;
      if (this.mounted) this.notify();
    }
  }
}
