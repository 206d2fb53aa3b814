/**
 * Download benchmark against the demo film site's long episode, every segment answer arriving
 * after a per-request latency as from a stream host over a phone network (the same for both
 * sides):
 *   1. throughput: the download manager (two segments in flight, each written to its file and
 *      recorded in the store) against a plain sequential fetch-and-write of the same segments.
 *      Goal: ≥ 1.5 ×.
 *   2. memory: the heap kept while a 500-segment episode downloads, read after a collection at
 *      each tenth of the way, beside a 50-segment one. Goal: bounded, not growing with the
 *      episode.
 *
 *   npx tsx bench/downloads.bench.ts [rounds] [latency ms]
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { startDemoSites } from '../demo';
import { DSCache } from '../src/common/utils/ds_cache';
import { DSDownloadManager, type DSDownload } from '../src/downloads/ds_download_manager';
import { setDeviceForTests } from '../src/platform/device';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const rounds = Number(process.argv[2] ?? 5);
const latencyMs = Number(process.argv[3] ?? 40);
const kSegments = 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function finished(manager: DSDownloadManager, id: string, onKept?: (d: DSDownload) => void) {
  return new Promise<DSDownload>((resolve, reject) => {
    const check = () => {
      const download = manager.get(id);
      if (!download) return;
      onKept?.(download);
      if (download.state === 'done') {
        unsubscribe();
        resolve(download);
      } else if (download.state === 'failed') {
        unsubscribe();
        reject(new Error(download.reason));
      }
    };
    const unsubscribe = manager.subscribe(check);
    check();
  });
}

let episode = 0;

async function managerRun(
  manager: DSDownloadManager,
  playlist: string,
  onKept?: (d: DSDownload) => void,
): Promise<number> {
  const start = performance.now();
  const added = await manager.add({
    film: { href: 'http://bench.test/detail/1.html', title: '测速', img: '' },
    source: 0,
    episode: episode++,
    episodeTitle: '',
    streamUrl: playlist,
  });
  if (!added.ok) throw new Error(added.reason);
  await finished(manager, added.download.id, onKept);
  const ms = performance.now() - start;
  await manager.remove(added.download.id);
  return ms;
}

/** The plain way: read the playlist, then each segment in turn, each written to its file. */
async function sequentialRun(playlist: string, folder: string): Promise<number> {
  const start = performance.now();
  const text = await (await fetch(playlist)).text();
  const urls = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  mkdirSync(folder, { recursive: true });
  for (const [i, url] of urls.entries()) {
    const body = Buffer.from(await (await fetch(new URL(url, playlist))).arrayBuffer());
    writeFileSync(path.join(folder, `${i}.ts`), body);
  }
  const ms = performance.now() - start;
  rmSync(folder, { recursive: true, force: true });
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ds-bench-downloads-'));
  setDeviceForTests({ documentsDir: dir });
  const demo = await startDemoSites({ config: 0, film: 0, live: 0, douban: 0, weibo: 0 });
  try {
    const playlist = (count: number) => `${demo.film.origin}/hls/long/${count}/index.m3u8`;

    demo.film.setFaults({ pathPrefix: '/media/long/', delayMs: latencyMs });
    const two = new DSDownloadManager({ filesInFlight: 2 });
    const one = new DSDownloadManager({ filesInFlight: 1 });
    await two.load();
    await one.load();
    const times = { two: [] as number[], one: [] as number[], plain: [] as number[] };
    for (let round = 0; round < rounds + 1; round++) {
      const t2 = await managerRun(two, playlist(kSegments));
      const t1 = await managerRun(one, playlist(kSegments));
      const tp = await sequentialRun(playlist(kSegments), path.join(dir, 'plain'));
      if (round === 0) continue; // warm-up
      times.two.push(t2);
      times.one.push(t1);
      times.plain.push(tp);
    }
    const [two_, one_, plain] = [median(times.two), median(times.one), median(times.plain)];
    console.log(
      `throughput, ${kSegments} segments, ${latencyMs} ms per answer, median of ${rounds}:`,
    );
    console.log(`  plain sequential fetch      ${plain.toFixed(0)} ms`);
    console.log(
      `  manager, 1 in flight        ${one_.toFixed(0)} ms  (${(plain / one_).toFixed(2)} ×)`,
    );
    console.log(
      `  manager, 2 in flight        ${two_.toFixed(0)} ms  ${(plain / two_).toFixed(2)} ×  (goal ≥ 1.5 ×)`,
    );

    // Memory: no latency, so the episode goes as fast as the store and the files allow.
    demo.film.clearFaults();
    const memoryOf = async (count: number) => {
      collect();
      const before = process.memoryUsage().heapUsed;
      const kept: number[] = [];
      let nextTenth = 1;
      await managerRun(two, playlist(count), (download) => {
        // Progress is recorded a few files at a time: once per tenth passed.
        let passed = false;
        while (nextTenth <= 9 && download.kept * 10 >= nextTenth * download.total) {
          nextTenth++;
          passed = true;
        }
        if (passed) {
          // The demo site runs in this process and logs every request: not the app's memory.
          demo.film.requests.length = 0;
          collect();
          kept.push(process.memoryUsage().heapUsed - before);
        }
      });
      return kept;
    };
    await memoryOf(50); // warm-up
    const short = await memoryOf(50);
    const long = await memoryOf(500);
    const last = (values: number[]) => values[values.length - 1] ?? 0;
    console.log('heap kept while downloading (after a collection, above the start):');
    console.log(`   50 segments, at the tenths passed: ${short.map(mb).join(', ')}`);
    console.log(`  500 segments, at the tenths passed: ${long.map(mb).join(', ')}`);
    console.log(
      `  500 vs 50 segments near the end: ${mb(last(long) - last(short))} more; ` +
        `500 segments from the first tenth to the last: ${mb(last(long) - long[0])} more ` +
        '(goal: bounded, ≲ 1 MB, whatever the length)',
    );
  } finally {
    await demo.close();
    await DSCache.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
