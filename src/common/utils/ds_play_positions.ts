import { tableMadeOnFirstUse } from './ds_cache';

/** Where one episode was left: milliseconds into it, and its length then. */
export type DSPlayPosition = { position: number; duration: number };

/** Which episode: the film's detail address and the source and episode indices on its page. */
export type DSEpisodeKey = { href: string; source: number; episode: number };

// Its own table in the app's database, made on first use, so the history and favourite tables
// and their schema version stay as they are.
const kCreate =
  'CREATE TABLE IF NOT EXISTS play_position (href TEXT NOT NULL, source INTEGER NOT NULL, ' +
  'episode INTEGER NOT NULL, position INTEGER NOT NULL, duration INTEGER NOT NULL, ' +
  'PRIMARY KEY (href, source, episode))';
const kWhere = 'href = ? AND source = ? AND episode = ?';
const kSelect = `SELECT position, duration FROM play_position WHERE ${kWhere}`;

/**
 * Positions this close to the start or the end are not worth resuming: 5 s, or a tenth of a
 * short video.
 */
export const kResumeMargin = 5_000;

function marginOf(duration: number): number {
  return duration > 0 ? Math.min(kResumeMargin, duration / 10) : kResumeMargin;
}

/** Whether a position is worth resuming from: not within the margin of the start or the end. */
export function worthResuming(position: number, duration: number): boolean {
  const margin = marginOf(duration);
  return position >= margin && (duration <= 0 || position < duration - margin);
}

const table = tableMadeOnFirstUse(kCreate);

const params = (key: DSEpisodeKey) => [key.href, key.source, key.episode];

/** The last position of each episode, so playback resumes where the user left it. */
export const DSPlayPositions = {
  /** The kept position of the episode, or null when there is none worth resuming. */
  async get(key: DSEpisodeKey): Promise<DSPlayPosition | null> {
    const rows = await (await table.open()).query(kSelect, params(key));
    const row = rows[0];
    if (!row || typeof row.position !== 'number' || typeof row.duration !== 'number') return null;
    return { position: row.position, duration: row.duration };
  },

  /**
   * Keeps the position; near the start or the end (a finished episode) the kept one is dropped
   * instead, so the next play starts from the beginning.
   */
  async save(key: DSEpisodeKey, position: number, duration: number): Promise<void> {
    const db = await table.open();
    const worth = worthResuming(position, duration);
    await db.transaction(async (tx) => {
      await tx.delete('play_position', kWhere, params(key));
      if (!worth) return;
      await tx.insert('play_position', {
        href: key.href,
        source: key.source,
        episode: key.episode,
        position: Math.round(position),
        duration: Math.round(Math.max(0, duration)),
      });
    });
  },

  /** Forgets the table handle with the database (tests only). */
  resetForTests(): void {
    table.forget();
  },
};
