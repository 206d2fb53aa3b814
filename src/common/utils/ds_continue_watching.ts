import type { DSEpisodeKey } from './ds_play_positions';
import { worthResuming } from './ds_play_positions';
import { tableMadeOnFirstUse } from './ds_cache';

/** One film of the "继续观看" row: where its latest episode was left. */
export type DSWatchingEntry = {
  href: string;
  title: string;
  img: string;
  note: string;
  rate: string;
  source: number;
  episode: number;
  /** The episode button's text, e.g. "第02集". */
  episodeTitle: string;
  position: number;
  duration: number;
  /** When it was kept (ms since the epoch). */
  updated: number;
};

export type DSWatchingFilm = {
  href: string;
  title?: string;
  img?: string;
  note?: string;
  rate?: string;
};

/** The row shows at most this many films. */
export const kWatchingLimit = 20;

// One row per film, in its own table of the app's database (made on first use).
const kCreate =
  'CREATE TABLE IF NOT EXISTS watching (href TEXT PRIMARY KEY, title TEXT, img TEXT, ' +
  'note TEXT, rate TEXT, source INTEGER NOT NULL, episode INTEGER NOT NULL, ' +
  'episode_title TEXT, position INTEGER NOT NULL, duration INTEGER NOT NULL, ' +
  'updated INTEGER NOT NULL)';
const kList =
  'SELECT href, title, img, note, rate, source, episode, episode_title, position, duration, ' +
  'updated FROM watching ORDER BY updated DESC, rowid DESC LIMIT ?';
const kOne = 'SELECT source, episode FROM watching WHERE href = ?';

const table = tableMadeOnFirstUse(kCreate);

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const int = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The films with a kept play position, for the home page's "继续观看" row. */
export const DSContinueWatching = {
  /**
   * Keeps the film at this episode and position. A position not worth resuming (the episode
   * barely begun or finished) takes the film out when the row was for that very episode, so a
   * finished episode drops out; one of another episode stays.
   */
  async save(
    film: DSWatchingFilm,
    key: DSEpisodeKey,
    episodeTitle: string,
    position: number,
    duration: number,
    now = Date.now(),
  ): Promise<void> {
    const db = await table.open();
    await db.transaction(async (tx) => {
      if (!worthResuming(position, duration)) {
        const rows = await tx.query(kOne, [key.href]);
        const row = rows[0];
        if (row && row.source === key.source && row.episode === key.episode) {
          await tx.delete('watching', 'href = ?', [key.href]);
        }
        return;
      }
      await tx.delete('watching', 'href = ?', [key.href]);
      await tx.insert('watching', {
        href: key.href,
        title: film.title ?? '',
        img: film.img ?? '',
        note: film.note ?? '',
        rate: film.rate ?? '',
        source: key.source,
        episode: key.episode,
        episode_title: episodeTitle,
        position: Math.round(position),
        duration: Math.round(Math.max(0, duration)),
        updated: now,
      });
    });
  },

  /** Newest first. */
  async list(limit = kWatchingLimit): Promise<DSWatchingEntry[]> {
    const rows = await (await table.open()).query(kList, [limit]);
    return rows.map((row) => ({
      href: text(row.href),
      title: text(row.title),
      img: text(row.img),
      note: text(row.note),
      rate: text(row.rate),
      source: int(row.source),
      episode: int(row.episode),
      episodeTitle: text(row.episode_title),
      position: int(row.position),
      duration: int(row.duration),
      updated: int(row.updated),
    }));
  },

  /** The share of each film watched, by detail address (for the history tiles). */
  async progressByHref(): Promise<Map<string, number>> {
    const entries = await DSContinueWatching.list(10_000);
    return new Map(entries.map((entry) => [entry.href, progressOf(entry)]));
  },

  async remove(href: string): Promise<void> {
    await (await table.open()).delete('watching', 'href = ?', [href]);
  },

  /** Forgets the table handle with the database (tests only). */
  resetForTests(): void {
    table.forget();
  },
};

/** 0..1 of the episode watched; 0 when its length is unknown. */
export function progressOf(entry: { position: number; duration: number }): number {
  return entry.duration > 0 ? Math.min(1, Math.max(0, entry.position / entry.duration)) : 0;
}
