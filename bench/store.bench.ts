/**
 * History listing benchmark: `DSCache.getHistorys()` over 10 000 rows against the bare SELECT of
 * the same rows on the same file (better-sqlite3), interleaved. Goal: within 1.1 × the bare SELECT.
 *
 *   npx tsx bench/store.bench.ts [rounds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DSCache, kDatabaseName } from '../src/common/utils/ds_cache';
import { setDeviceForTests } from '../src/platform/device';

const rounds = Number(process.argv[2] ?? 30);
const rows = 10_000;
/**
 * Only decides the printed word; missing the goal leaves the exit code alone.
 */
const kGoal = 1.1;

/**
 * Sorts a copy, because main later pairs the two sample arrays by index and sorting them in place
 * would break the pairs. For an even count it takes the upper middle: of 30 values, the one at
 * index 15.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaits the result even when the call is synchronous, so both contenders carry the same await
 * cost.
 */
async function time(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ds-bench-'));
  // Set before the first DSCache call, so that the database is created in the temporary folder,
  // where it is opened again below.
  setDeviceForTests({ documentsDir: dir });
  try {
    await DSCache.getHistorys(); // creates the schema
    const file = path.join(dir, kDatabaseName);
    const bare = new BetterSqlite3(file);
    const insert = bare.prepare(
      'INSERT INTO history (href, title, img, note, rate) VALUES (?, ?, ?, ?, ?)',
    );
    // One transaction means one commit for all the rows instead of 10 000.
    bare.transaction(() => {
      for (let i = 0; i < rows; i++) {
        insert.run(
          `http://film.test/detail/${i}.html`,
          `影片${i}`,
          `http://film.test/img/${i}.jpg`,
          '更新至12集',
          '8.1',
        );
      }
    })();
    const select = bare.prepare('SELECT href, title, img, note, rate FROM history');

    const app: number[] = [];
    const raw: number[] = [];
    // The first five rounds are warm-up and are thrown away: the default of 30 runs 35 and keeps
    // 30.
    for (let round = 0; round < rounds + 5; round++) {
      const a = await time(() => DSCache.getHistorys());
      const b = await time(() => select.all());
      if (round >= 5) {
        app.push(a);
        raw.push(b);
      }
    }
    const listed = (await DSCache.getHistorys()).length;
    const ratio = median(app) / median(raw);
    // Each app sample is divided by the bare one of its own round. With 30 rounds the spread
    // printed below takes indexes 3 and 27.
    const perRound = app.map((a, i) => a / raw[i]).sort((a, b) => a - b);
    const spread = `${perRound[Math.floor(perRound.length / 10)].toFixed(2)}-${perRound[Math.floor((perRound.length * 9) / 10)].toFixed(2)} × (10th-90th)`;
    console.log(`rows listed: ${listed}`);
    console.log(`bare SELECT          ${median(raw).toFixed(2)} ms`);
    console.log(`DSCache.getHistorys  ${median(app).toFixed(2)} ms`);
    console.log(
      `ratio                ${ratio.toFixed(2)} ×   (per-round spread ${spread}; goal ≤ ${kGoal} ×: ${ratio <= kGoal ? 'met' : 'NOT met'})`,
    );
    bare.close();
  } finally {
    await DSCache.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
