import { DSCache } from '../common/utils/ds_cache';
import type { Database, SqlRow } from '../platform/database/types';
import type { HlsResource } from './hls_playlist';

/** What is kept of a download between runs ("running" is a state of the run, kept as "waiting"). */
export type DSStoredState = 'waiting' | 'paused' | 'failed' | 'done';

/** One kept (or being kept) episode, as its row holds it. */
export type DSDownloadRow = {
  id: string;
  href: string;
  source: number;
  episode: number;
  title: string;
  episodeTitle: string;
  img: string;
  streamUrl: string;
  state: DSStoredState;
  reason: string;
  /** Files the episode needs (segments, keys, initialisation sections). */
  total: number;
  kept: number;
  keptBytes: number;
  /** The whole episode's size, estimated before it started. */
  estimate: number;
  created: number;
};

export type DSDownloadFile = { idx: number; url: string; name: string };

// Tables of their own in the app's database, made on first use, so the history and favourite
// tables and their schema version stay as they are. A file row is marked kept in the same
// transaction that counts it on its download, and only once the file has its final name.
const kCreate = [
  'CREATE TABLE IF NOT EXISTS download (id TEXT PRIMARY KEY, href TEXT NOT NULL, ' +
    'source INTEGER NOT NULL, episode INTEGER NOT NULL, title TEXT NOT NULL, ' +
    'episode_title TEXT NOT NULL, img TEXT NOT NULL, stream_url TEXT NOT NULL, ' +
    'state TEXT NOT NULL, reason TEXT NOT NULL, total INTEGER NOT NULL, kept INTEGER NOT NULL, ' +
    'kept_bytes INTEGER NOT NULL, estimate INTEGER NOT NULL, created INTEGER NOT NULL, ' +
    'UNIQUE (href, source, episode))',
  'CREATE TABLE IF NOT EXISTS download_file (download TEXT NOT NULL, idx INTEGER NOT NULL, ' +
    'url TEXT NOT NULL, name TEXT NOT NULL, kept INTEGER NOT NULL, bytes INTEGER NOT NULL, ' +
    'PRIMARY KEY (download, idx))',
];

const kColumns =
  'id, href, source, episode, title, episode_title, img, stream_url, state, reason, total, ' +
  'kept, kept_bytes, estimate, created';

let ready: Promise<Database> | null = null;

function tables(): Promise<Database> {
  ready ??= DSCache.getDataBase().then(
    async (db) => {
      for (const statement of kCreate) await db.execute(statement);
      return db;
    },
    (error: unknown) => {
      ready = null;
      throw error;
    },
  );
  return ready;
}

const num = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? 0));
const str = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

function rowOf(row: SqlRow): DSDownloadRow {
  const state = str(row.state);
  return {
    id: str(row.id),
    href: str(row.href),
    source: num(row.source),
    episode: num(row.episode),
    title: str(row.title),
    episodeTitle: str(row.episode_title),
    img: str(row.img),
    streamUrl: str(row.stream_url),
    state: (['waiting', 'paused', 'failed', 'done'].includes(state)
      ? state
      : 'waiting') as DSStoredState,
    reason: str(row.reason),
    total: num(row.total),
    kept: num(row.kept),
    keptBytes: num(row.kept_bytes),
    estimate: num(row.estimate),
    created: num(row.created),
  };
}

/** The downloads table and the table of each download's files. */
export const DSDownloadStore = {
  /** Every download, oldest first (the order they queue in). */
  async all(): Promise<DSDownloadRow[]> {
    const rows = await (
      await tables()
    ).query(`SELECT ${kColumns} FROM download ORDER BY created, id`);
    return rows.map(rowOf);
  },

  async get(id: string): Promise<DSDownloadRow | null> {
    const rows = await (
      await tables()
    ).query(`SELECT ${kColumns} FROM download WHERE id = ?`, [id]);
    return rows[0] ? rowOf(rows[0]) : null;
  },

  /** A new download with every file it needs, none kept yet, in one transaction. */
  async insert(row: DSDownloadRow, resources: readonly HlsResource[]): Promise<void> {
    await (
      await tables()
    ).transaction(async (tx) => {
      await tx.insert('download', {
        id: row.id,
        href: row.href,
        source: row.source,
        episode: row.episode,
        title: row.title,
        episode_title: row.episodeTitle,
        img: row.img,
        stream_url: row.streamUrl,
        state: row.state,
        reason: row.reason,
        total: resources.length,
        kept: 0,
        kept_bytes: 0,
        estimate: Math.round(row.estimate),
        created: row.created,
      });
      for (let idx = 0; idx < resources.length; idx++) {
        const { url, name } = resources[idx];
        await tx.insert('download_file', { download: row.id, idx, url, name, kept: 0, bytes: 0 });
      }
    });
  },

  /** Files not kept yet, in order, after `afterIdx`, at most `limit` of them. */
  async pending(downloadId: string, afterIdx: number, limit: number): Promise<DSDownloadFile[]> {
    const rows = await (
      await tables()
    ).query(
      'SELECT idx, url, name FROM download_file WHERE download = ? AND kept = 0 AND idx > ? ' +
        'ORDER BY idx LIMIT ?',
      [downloadId, afterIdx, limit],
    );
    return rows.map((row) => ({ idx: num(row.idx), url: str(row.url), name: str(row.name) }));
  },

  /**
   * Marks files kept and counts them on their download, together; a file already kept is not
   * counted twice. Yields the download's kept count and bytes after it.
   */
  async markKept(
    downloadId: string,
    files: readonly { idx: number; bytes: number }[],
  ): Promise<{ kept: number; keptBytes: number }> {
    return (await tables()).transaction(async (tx) => {
      let count = 0;
      let bytes = 0;
      for (const file of files) {
        const marked = await tx.query(
          'UPDATE download_file SET kept = 1, bytes = ? WHERE download = ? AND idx = ? ' +
            'AND kept = 0 RETURNING idx',
          [file.bytes, downloadId, file.idx],
        );
        if (marked.length === 0) continue;
        count += 1;
        bytes += file.bytes;
      }
      const rows = await tx.query(
        'UPDATE download SET kept = kept + ?, kept_bytes = kept_bytes + ? WHERE id = ? ' +
          'RETURNING kept, kept_bytes',
        [count, bytes, downloadId],
      );
      return { kept: num(rows[0]?.kept), keptBytes: num(rows[0]?.kept_bytes) };
    });
  },

  async setState(downloadId: string, state: DSStoredState, reason = ''): Promise<void> {
    await (
      await tables()
    ).query('UPDATE download SET state = ?, reason = ? WHERE id = ? RETURNING id', [
      state,
      reason,
      downloadId,
    ]);
  },

  async remove(downloadId: string): Promise<void> {
    await (
      await tables()
    ).transaction(async (tx) => {
      await tx.delete('download_file', 'download = ?', [downloadId]);
      await tx.delete('download', 'id = ?', [downloadId]);
    });
  },

  /** Forgets the table handle with the database (tests only). */
  resetForTests(): void {
    ready = null;
  },
};
