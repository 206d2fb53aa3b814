import { tableMadeOnFirstUse } from './ds_cache';

/**
 * Where a series' intro ends and how long its outro lasts, in milliseconds; 0 means none set.
 * The outro is kept as its distance from the end, since episodes differ in length.
 */
export type DSSkipMarks = { intro: number; outro: number };

export const kNoSkipMarks: DSSkipMarks = { intro: 0, outro: 0 };

// Its own table in the app's database, made on first use (as the play positions are).
const kCreate =
  'CREATE TABLE IF NOT EXISTS skip_marks (href TEXT PRIMARY KEY, intro INTEGER NOT NULL, ' +
  'outro INTEGER NOT NULL)';

const table = tableMadeOnFirstUse(kCreate);

const whole = (ms: unknown) =>
  typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : 0;

/** "跳过片头" and "跳过片尾" of each series, by the film's detail address. */
export const DSSkipMarksStore = {
  async get(href: string): Promise<DSSkipMarks> {
    const rows = await (
      await table.open()
    ).query('SELECT intro, outro FROM skip_marks WHERE href = ?', [href]);
    const row = rows[0];
    return row ? { intro: whole(row.intro), outro: whole(row.outro) } : { ...kNoSkipMarks };
  },

  /** Keeps the marks; with neither set the series' row goes. */
  async save(href: string, marks: DSSkipMarks): Promise<void> {
    const db = await table.open();
    const intro = whole(marks.intro);
    const outro = whole(marks.outro);
    await db.transaction(async (tx) => {
      await tx.delete('skip_marks', 'href = ?', [href]);
      if (intro > 0 || outro > 0) await tx.insert('skip_marks', { href, intro, outro });
    });
  },

  /** Forgets the table handle with the database (tests only). */
  resetForTests(): void {
    table.forget();
  },
};
