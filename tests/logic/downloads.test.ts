/*
 * Drives a real download manager against a local HTTP server and checks what ends up in memory, in
 * the store and on disk. The server logs each request, can hold an answer behind a gate and can
 * fail a path a set number of times, so a test can stop a download at a chosen segment and count
 * fetches afterwards. The usual path is to set gates or failures, add a request, wait on the
 * manager's notifications until a condition holds, then compare kept files with the bytes the
 * server generates. Server, temporary folder and the list of managers are shared by the tests, so
 * the cleanup after each test has to leave them empty for the next one.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DSCache } from '../../src/common/utils/ds_cache';
import { DSPlayPositions } from '../../src/common/utils/ds_play_positions';
import { _DSDownloadPlayPageState } from '../../src/downloads/ds_download_play_state';
import { _DSDownloadsPageState, tileOf } from '../../src/downloads/ds_downloads_state';
import {
  DSDownloadManager,
  type DSDownload,
  type DSDownloadOptions,
  type DSDownloadRequest,
} from '../../src/downloads/ds_download_manager';
import { DSDownloadStore } from '../../src/downloads/ds_download_store';
import { setDeviceForTests } from '../../src/platform/device';
import { setFreeBytesForTests } from '../../src/platform/files';

/**
 * Downloads land in a fresh temporary folder. The device override is set while the module loads,
 * before any test builds a manager that could ask for the documents directory.
 */
const documents = mkdtempSync(path.join(os.tmpdir(), 'ds-downloads-'));
setDeviceForTests({ documentsDir: documents });
const downloadsDir = path.join(documents, 'downloads');

// ---------------------------------------------------------------- a stream host like a CDN's

/** A segment's bytes: distinct per path, a few KB. */
function bytesOf(pathname: string): Buffer {
  // The seed stays within 0 to 250 and sets both length and fill: seed 10 gives 2070 bytes of
  // value 10. A cut-off file or one saved under the wrong name therefore fails a comparison with
  // the recomputed buffer.
  let seed = 0;
  for (const char of pathname) seed = (seed * 31 + char.charCodeAt(0)) % 251;
  return Buffer.alloc(2000 + seed * 7, seed);
}

/**
 * Sixteen ASCII characters, the key length AES-128 requires. The segments served are not encrypted
 * with it; the tests only check that the key file is kept byte for byte.
 */
const kKey = Buffer.from('0123456789abcdef');

/**
 * Builds a finished playlist of two-second segments; the closing ENDLIST tag is what tells it
 * apart from a live one. Segment names are relative, so the URL the playlist was finally served
 * from decides where they are fetched.
 */
function mediaPlaylist(segments: number, options: { key?: string; prefix?: string } = {}) {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  if (options.key) lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="${options.key}",IV=0x1`);
  for (let i = 0; i < segments; i++)
    lines.push('#EXTINF:2.000,', `${options.prefix ?? ''}seg${i}.ts`);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/**
 * Each variant but one has a reason to be passed over: `low` has the smallest bandwidth, `dv` the
 * largest but a codec the device lacks, `sep` takes its sound from the separate audio group.
 * Choosing by bandwidth alone would pick `dv`, so landing on `high` proves the filters run first.
 */
const kMaster = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="国语",URI="audio/zh.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=200000,CODECS="avc1.42e01e,mp4a.40.2"',
  'low/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=900000,AVERAGE-BANDWIDTH=800000,CODECS="avc1.4d401f,mp4a.40.2",RESOLUTION=1280x720',
  'high/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=5000000,CODECS="dvh1.05.06,ec-3"',
  'dv/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=3000000,CODECS="avc1.640028",AUDIO="aud"',
  'sep/index.m3u8',
  '',
].join('\n');

/**
 * `reached` resolves when a request for the path has arrived, `release` lets its answer go out.
 * Between the two, a test knows that a fetch is in flight and cannot finish.
 */
type Gate = { reached: Promise<void>; release(): void };

/**
 * A request passes through fixed stages: it is logged, held if its path has a gate, failed if
 * failures are left for it, and only then routed to a body. Tests steer it through `gate` and
 * `failures` and read the result from the log.
 */
class StreamHost {
  origin = '';
  /**
   * Pathnames in order of arrival, logged before gates and failures apply. Held requests and those
   * answered 503 count too, which is what lets tests count retries.
   */
  requests: string[] = [];
  /** Answers 503 this many more times for a path. */
  failures = new Map<string, number>();
  /**
   * An entry stays after its gate is released. Later requests for the path then await a promise
   * that is already resolved and pass straight through.
   */
  private gates = new Map<
    string,
    { arrived: () => void; opened: Promise<void>; open: () => void }
  >();
  private server = http.createServer((req, res) => void this.answer(req, res));

  /**
   * Port 0 lets the system pick a free port, so `origin` is usable only once this has resolved.
   */
  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Holds the answer to a path until released. */
  gate(pathname: string): Gate {
    // A promise runs its executor synchronously, so both resolvers are assigned before they are
    // stored; the `!` tells the compiler so. Set a gate before the request can arrive, because one
    // already past the lookup is not held.
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.gates.set(pathname, { arrived, opened, open });
    return { reached, release: open };
  }

  /**
   * Gates are opened before the map is cleared. Clearing alone would leave answers already waiting
   * on `opened` with nobody able to release them.
   */
  releaseAll(): void {
    for (const gate of this.gates.values()) gate.open();
    this.gates.clear();
  }

  count(pathname: string): number {
    return this.requests.filter((request) => request === pathname).length;
  }

  segmentRequests(): string[] {
    return this.requests.filter((request) => request.endsWith('.ts'));
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const pathname = new URL(req.url ?? '/', this.origin).pathname;
    this.requests.push(pathname);
    const gate = this.gates.get(pathname);
    if (gate) {
      gate.arrived();
      await gate.opened;
    }
    // The client may have dropped the connection while the answer was held, as when its download
    // was paused or deleted. There is then nobody to write to.
    if (res.destroyed) return;
    // Counts down one failure per request: a value of 2 gives two 503 answers and then a normal
    // one. Infinity minus one is still Infinity, so such a path fails until the map is cleared.
    const failing = this.failures.get(pathname) ?? 0;
    if (failing > 0) {
      this.failures.set(pathname, failing - 1);
      res.writeHead(503).end('busy');
      return;
    }
    const playlist = (body: string): void => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(body);
    };
    let match: RegExpExecArray | null;
    if (pathname === '/master.m3u8') return playlist(kMaster);
    if (pathname === '/high/index.m3u8') {
      // The variant moved: relative names resolve against where it ends up.
      res.writeHead(302, { location: '/cdn/v2/high.m3u8' }).end();
      return;
    }
    if (pathname === '/cdn/v2/high.m3u8')
      return playlist(mediaPlaylist(10, { key: '../keys/k1.bin' }));
    // The variants that should be passed over still answer with valid playlists of three segments.
    // A wrong choice would therefore show up as different requests and totals instead of a plain
    // 404.
    if (/^\/(low|dv|sep)\/index\.m3u8$/.test(pathname)) return playlist(mediaPlaylist(3));
    // The number in the URL is the segment count: `/plain/4.m3u8` lists four segments, which
    // resolve to `/plain/seg0.ts` up to `/plain/seg3.ts`.
    if ((match = /^\/plain\/(\d+)\.m3u8$/.exec(pathname))) {
      return playlist(mediaPlaylist(Number(match[1])));
    }
    // The word in the path gives each test segment paths of its own, so gates, failures and counts
    // for one episode do not touch another.
    if ((match = /^\/ep\/(\w+)\/(\d+)\.m3u8$/.exec(pathname))) {
      return playlist(mediaPlaylist(Number(match[2])));
    }
    if (pathname === '/cdn/keys/k1.bin') return void res.writeHead(200).end(kKey);
    if (pathname.endsWith('.ts')) {
      return void res.writeHead(200, { 'content-type': 'video/mp2t' }).end(bytesOf(pathname));
    }
    res.writeHead(404).end();
  }

  /**
   * Held answers are let go and open connections cut first, because `close` calls back only when
   * no connection remains, and one still waiting on an answer would delay it.
   */
  async close(): Promise<void> {
    this.releaseAll();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const host = new StreamHost();
/**
 * Managers made during the current test, oldest first. After a restart it holds only the new one,
 * so the last entry is the one to clean up through.
 */
let managers: DSDownloadManager[] = [];

beforeAll(() => host.start());

// Gates open first so that no answer stays held while the managers stop. Downloads are then
// removed through the newest manager, looping over a copy because removal changes the list. The
// log and the failures are reset after that, so requests from this test do not count in the next.
afterEach(async () => {
  host.releaseAll();
  for (const manager of managers) await manager.stopAll();
  const last = managers[managers.length - 1];
  if (last) for (const download of [...last.list()]) await last.remove(download.id);
  managers = [];
  host.requests = [];
  host.failures.clear();
  setFreeBytesForTests(undefined);
});

// The temporary folder goes last, once the server has closed and the cache reset has settled.
afterAll(async () => {
  await host.close();
  await DSCache.resetForTests();
  rmSync(documents, { recursive: true, force: true });
});

/**
 * Three zero delays mean three retries without waiting, and a zero reserve makes the space check
 * depend on the estimate alone. Options passed in override both. Registering the manager here is
 * what gets it stopped after the test.
 */
function manager(options: Partial<DSDownloadOptions> = {}): DSDownloadManager {
  const made = new DSDownloadManager({ retryDelaysMs: [0, 0, 0], reserveBytes: 0, ...options });
  managers.push(made);
  return made;
}

/** A restart of the app: the database closed and opened again, a new manager on it. */
async function restart(options: Partial<DSDownloadOptions> = {}): Promise<DSDownloadManager> {
  // The order matters: managers stop before the database under them is closed, and the store and
  // play positions are reset before a new manager loads. Emptying the list keeps the old managers
  // out of the later cleanup.
  for (const made of managers) await made.stopAll();
  await DSCache.resetForTests();
  DSDownloadStore.resetForTests();
  DSPlayPositions.resetForTests();
  managers = [];
  const next = manager(options);
  await next.load();
  return next;
}

/**
 * The film's address depends only on the length of the stream URL, so URLs of equal length belong
 * to the same film. Tests that add such URLs side by side pass different episode numbers to keep
 * the downloads apart.
 */
function request(streamUrl: string, episode = 0): DSDownloadRequest {
  return {
    film: { href: `http://film.test/detail/${streamUrl.length}.html`, title: '测试片', img: '' },
    source: 0,
    episode,
    episodeTitle: `第${episode + 1}集`,
    streamUrl,
  };
}

/** Resolves once the download satisfies `test` (the test's own time limit is the hang guard). */
function until(
  made: DSDownloadManager,
  id: string,
  test: (download: DSDownload) => boolean,
): Promise<DSDownload> {
  // The direct check catches a condition that already holds, for which no further notification may
  // come. It runs after subscribing, so `unsubscribe` is set by the time it is called. A removed
  // download is not found and never satisfies the test.
  return new Promise((resolve) => {
    const check = () => {
      const download = made.get(id);
      if (download && test(download)) {
        unsubscribe();
        resolve(download);
      }
    };
    const unsubscribe = made.subscribe(check);
    check();
  });
}

/**
 * Turns a refusal into an error carrying its reason, so a test fails at the add and not by hanging
 * in a later wait.
 */
async function added(made: DSDownloadManager, streamUrl: string, episode = 0): Promise<DSDownload> {
  const result = await made.add(request(streamUrl, episode));
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result.download;
}

const folderOf = (id: string) => path.join(downloadsDir, id);

/** What the local playlist names, read back from the folder. */
function localFiles(id: string): string[] {
  // Lines that are not tags are segment names; key files appear only inside a tag's URI attribute
  // and are picked up separately. Ten segments and one key give eleven names.
  const text = readFileSync(path.join(folderOf(id), 'index.m3u8'), 'utf8');
  const names = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  for (const match of text.matchAll(/URI="([^"]*)"/g)) names.push(match[1]);
  return names;
}

describe('keeping an episode', () => {
  test('a master playlist: the best variant the device plays, its key and segments, played from local files', async () => {
    const made = manager();
    const download = await added(made, `${host.origin}/master.m3u8`);
    // 800 kbit/s on average over 10 segments of 2 s.
    expect(download.estimate).toBe(2_000_000);
    // Ten segments plus the key file, which counts as a file to keep like any other.
    expect(download.total).toBe(11);
    const done = await until(made, download.id, (d) => d.state === 'done');

    // The 720p H.264 variant: not the one the device cannot decode, nor the one whose sound
    // comes from a playlist of its own, nor the lower one.
    expect(host.requests.filter((r) => r.endsWith('.m3u8'))).toEqual([
      '/master.m3u8',
      '/high/index.m3u8',
      '/cdn/v2/high.m3u8',
    ]);
    // The set shows that ten different segments were fetched, the plain length that none was
    // fetched twice.
    const segments = host.segmentRequests();
    expect(new Set(segments).size).toBe(10);
    expect(segments.length).toBe(10);
    // The playlist was requested under `/high/` but redirected to `/cdn/v2/`. Resolving names
    // against the first address would ask for `/high/seg0.ts`. The key's `../keys/k1.bin` likewise
    // becomes `/cdn/keys/k1.bin`.
    expect(segments.every((r) => r.startsWith('/cdn/v2/seg'))).toBe(true);
    expect(host.count('/cdn/keys/k1.bin')).toBe(1);

    const names = localFiles(download.id);
    expect(names).toHaveLength(11);
    // No slash and no colon means plain names beside the playlist, with no remote URL left that
    // would need the network during playback.
    expect(names.every((name) => !name.includes('/') && !name.includes(':'))).toBe(true);
    const playlist = readFileSync(path.join(folderOf(download.id), 'index.m3u8'), 'utf8');
    // Only the URI is rewritten; the method and the IV must survive, since a player needs them to
    // decrypt.
    expect(playlist).toContain('#EXT-X-KEY:METHOD=AES-128,URI="k000.key",IV=0x1');
    expect(playlist).toContain('#EXT-X-ENDLIST');
    expect(readFileSync(path.join(folderOf(download.id), 'k000.key')).equals(kKey)).toBe(true);
    // Kept segments are named by their index padded to five digits, so segment 3 is `s00003.ts`,
    // and each must match what the server sent for that index.
    for (let i = 0; i < 10; i++) {
      const kept = readFileSync(
        path.join(folderOf(download.id), `s${String(i).padStart(5, '0')}.ts`),
      );
      expect(kept.equals(bytesOf(`/cdn/v2/seg${i}.ts`))).toBe(true);
    }
    // Sums the files the playlist names, so the 16 key bytes are part of `keptBytes` while the
    // playlist file itself is not.
    const total = names.reduce(
      (sum, name) => sum + readFileSync(path.join(folderOf(download.id), name)).length,
      0,
    );
    expect(done).toMatchObject({ kept: 11, keptBytes: total, reason: '' });
    expect(readdirSync(folderOf(download.id)).some((name) => name.endsWith('.part'))).toBe(false);

    const opened = await made.openPlaylist(download.id);
    expect(fileURLToPath(opened.url)).toBe(path.join(folderOf(download.id), 'index.m3u8'));
  });

  test('without a bandwidth the first segment sizes it, and is kept rather than fetched twice', async () => {
    const made = manager();
    const download = await added(made, `${host.origin}/plain/4.m3u8`);
    // The size of the first segment times the segment count, four here; the other segments may
    // differ in size, so this is only an approximation.
    expect(download.estimate).toBe(bytesOf('/plain/seg0.ts').length * 4);
    await until(made, download.id, (d) => d.state === 'done');
    expect(host.count('/plain/seg0.ts')).toBe(1);
    expect(host.segmentRequests()).toHaveLength(4);
  });

  test.each([
    ['a live playlist', '#EXTM3U\n#EXTINF:2,\nseg0.ts\n', '直播流无法下载'],
    [
      'no variant the device plays',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="dvh1.05.06"\nv.m3u8\n',
      '没有本机能播放的清晰度',
    ],
    ['a page, not a playlist', '<html>', '不是有效的播放列表'],
  ])('%s is refused before anything is kept', async (_, body, reason) => {
    // A server of its own returns the same body for whatever is asked, so each case controls
    // exactly what the manager reads. The three bodies lack an end tag, a playable codec and the
    // playlist header, in that order.
    const server = http.createServer((req, res) => res.writeHead(200).end(body));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const made = manager();
      const result = await made.add(
        request(`http://127.0.0.1:${(server.address() as AddressInfo).port}/x.m3u8`),
      );
      expect(result).toEqual({ ok: false, reason });
      expect(made.list()).toEqual([]);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  test('the same episode twice is one download', async () => {
    const made = manager();
    // Segment 0 is fetched to size the episode, so holding segment 1 keeps the first download
    // unfinished while the second add is tried. The cleanup after the test opens the gate.
    const gate = host.gate('/ep/twice/seg1.ts');
    const first = await added(made, `${host.origin}/ep/twice/2.m3u8`);
    await gate.reached;
    expect(await made.add(request(`${host.origin}/ep/twice/2.m3u8`))).toEqual({
      ok: false,
      reason: '已在下载列表中',
    });
    expect(made.list().map((d) => d.id)).toEqual([first.id]);
  });
});

describe('space on the device', () => {
  test('a download that would not fit is refused before it starts, nothing fetched or kept', async () => {
    const made = manager({ reserveBytes: 1_000_000 });
    // One byte short: 2,000,000 for the episode plus 1,000,000 in reserve is 3,000,000.
    setFreeBytesForTests(2_999_999); // the episode needs 2 000 000 plus the reserve
    const result = await made.add(request(`${host.origin}/master.m3u8`));
    expect(result.ok).toBe(false);
    // The available figure leaves out the reserve: 2,999,999 less 1,000,000 is 1,999,999 bytes,
    // which at 1,048,576 bytes per MB shows as 1.9, the same as the 2,000,000 needed.
    expect(!result.ok && result.reason).toMatch(/^存储空间不足：需要约 1\.9 MB，可用 1\.9 MB$/);
    expect(host.segmentRequests()).toEqual([]);
    expect(host.count('/cdn/keys/k1.bin')).toBe(0);
    expect(made.list()).toEqual([]);
    // The folder may not have been created at all, which counts as empty.
    expect(existsSync(downloadsDir) ? readdirSync(downloadsDir) : []).toEqual([]);
    expect(await DSDownloadStore.all()).toEqual([]);

    // Exactly enough is accepted, so the limit is inclusive.
    setFreeBytesForTests(3_000_000);
    expect((await made.add(request(`${host.origin}/master.m3u8`))).ok).toBe(true);
  });

  test('space promised to unfinished downloads counts as taken', async () => {
    const made = manager();
    // With its first segment held, the first download cannot finish and most of its 2,000,000
    // bytes stay promised. Of the 3,000,000 free, roughly 1,000,000 is left, too little for a
    // second episode of the same size.
    host.gate('/cdn/v2/seg0.ts');
    setFreeBytesForTests(3_000_000);
    expect((await made.add(request(`${host.origin}/master.m3u8`, 0))).ok).toBe(true);
    const second = await made.add(request(`${host.origin}/master.m3u8`, 1));
    expect(second.ok).toBe(false);
    expect(!second.ok && second.reason).toMatch(/^存储空间不足/);
  });

  test('a device that fills up during the run stops it at once with the reason', async () => {
    const made = manager();
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), {
      code: 'ENOSPC',
    });
    const files = made.options.files;
    // Bound to its object because the wrapper below calls it on its own. The replacement lets the
    // first call through and rejects from the second on, and it takes effect only because the
    // manager reads `options.files` when it fetches.
    const fetchToFile = files.fetchToFile.bind(files);
    let calls = 0;
    made.options.files = {
      ...files,
      fetchToFile: (url, name, options) =>
        ++calls >= 2 ? Promise.reject(full) : fetchToFile(url, name, options),
    };
    const download = await added(made, `${host.origin}/ep/full/5.m3u8`);
    const failed = await until(made, download.id, (d) => d.state === 'failed');
    // The segment number is left open, since either of the two workers may be the first to hit the
    // full device.
    expect(failed.reason).toMatch(/^第 \d 段下载失败：存储空间不足$/);
    expect(calls).toBeLessThanOrEqual(3); // no retries of a full device; the other worker stops too
  });
});

describe('pause, resume, restart, delete', () => {
  test('pause stops at once and leaves no half-written file; resume fetches only what is missing', async () => {
    const made = manager();
    const gate = host.gate('/ep/pause/seg3.ts');
    const download = await added(made, `${host.origin}/ep/pause/8.m3u8`);
    await gate.reached;
    // Segment 3 is held, so at least segments 0 to 2 can be kept; the other worker may already
    // have gone further.
    await until(made, download.id, (d) => d.kept >= 3);
    await made.pause(download.id);
    const paused = made.get(download.id)!;
    expect(paused.state).toBe('paused');
    expect((await DSDownloadStore.get(download.id))?.state).toBe('paused');
    expect(readdirSync(folderOf(download.id)).filter((name) => name.endsWith('.part'))).toEqual([]);
    const keptNames = readdirSync(folderOf(download.id)).filter((name) => name.endsWith('.ts'));
    // The counter has to agree with the disk. This playlist has no key, so segments are the only
    // files counted.
    expect(keptNames).toHaveLength(paused.kept);

    gate.release();
    // Taken after the pause, so the request for the held segment is already in the count and only
    // fetches made by the resume are measured: with 5 of 8 kept, exactly 3 more.
    const before = host.segmentRequests().length;
    await made.resume(download.id);
    const done = await until(made, download.id, (d) => d.state === 'done');
    expect(done.kept).toBe(8);
    // Each segment kept before the pause was fetched once; the rest once more at most.
    for (const name of keptNames) {
      // Takes the five digits out of the name: `s00003.ts` gives 3.
      const i = Number.parseInt(name.slice(1, 6), 10);
      expect(host.count(`/ep/pause/seg${i}.ts`)).toBe(1);
    }
    expect(host.segmentRequests().length - before).toBe(8 - paused.kept);
  });

  test('after a crash: kept files stay kept, a whole renamed file is taken, a half-written one refetched', async () => {
    const first = manager();
    // Both files in flight are held, so nothing past them has been asked for.
    const gates = [host.gate('/ep/crash/seg3.ts'), host.gate('/ep/crash/seg4.ts')];
    const download = await added(first, `${host.origin}/ep/crash/10.m3u8`);
    await Promise.all(gates.map((gate) => gate.reached));
    // Segments 3 and 4 occupy both workers, so exactly segments 0 to 2 are kept.
    await until(first, download.id, (d) => d.kept === 3);
    // The app dies here: its rows say "waiting"; a file renamed but not yet counted, and one
    // half-written under its temporary name, are left in the folder.
    const keptBefore = (await DSDownloadStore.get(download.id))!.kept;
    const folder = folderOf(download.id);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 's00008.ts'), bytesOf('/ep/crash/seg8.ts'));
    writeFileSync(path.join(folder, 's00009.ts.part'), Buffer.alloc(10));
    // Requests per segment before the restart: one each for segments 0 to 4, none for the rest.
    const requestsBefore = new Map(
      Array.from({ length: 10 }, (_, i) => [i, host.count(`/ep/crash/seg${i}.ts`)]),
    );
    for (const gate of gates) gate.release();

    const next = await restart();
    const resumed = next.get(download.id)!;
    // Straight after loading, the count is the 3 from the rows; the whole file found in the folder
    // is added only as the run goes on.
    expect(resumed.kept).toBe(keptBefore);
    const done = await until(next, download.id, (d) => d.state === 'done');
    expect(done.kept).toBe(10);
    // The renamed file was taken from the disk without a request, while the one left under its
    // temporary name had to be fetched.
    expect(host.count('/ep/crash/seg8.ts')).toBe(0);
    expect(host.count('/ep/crash/seg9.ts')).toBe(1);
    // Only segments below the kept count must not be asked for again. Segments 3 and 4 were cut
    // off in flight, so they may be requested a second time.
    for (const [i, count] of requestsBefore) {
      if (count > 0 && i < keptBefore) expect(host.count(`/ep/crash/seg${i}.ts`)).toBe(1);
    }
    for (let i = 0; i < 10; i++) {
      const kept = readFileSync(path.join(folder, `s${String(i).padStart(5, '0')}.ts`));
      expect(kept.equals(bytesOf(`/ep/crash/seg${i}.ts`))).toBe(true);
    }
    expect(readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([]);
    const sizes = readdirSync(folder)
      .filter((name) => name.endsWith('.ts'))
      .reduce((sum, name) => sum + readFileSync(path.join(folder, name)).length, 0);
    // The byte total must include the segment 8 file found in the folder, though no fetch reported
    // its size.
    expect(done.keptBytes).toBe(sizes);
  });

  test('a paused download stays paused after a restart; a finished one stays finished', async () => {
    const made = manager();
    const gate = host.gate('/ep/still/seg1.ts');
    const paused = await added(made, `${host.origin}/ep/still/3.m3u8`, 0);
    await gate.reached;
    await made.pause(paused.id);
    const finished = await added(made, `${host.origin}/ep/done/2.m3u8`, 1);
    await until(made, finished.id, (d) => d.state === 'done');
    gate.release();

    const next = await restart();
    expect(next.get(paused.id)?.state).toBe('paused');
    expect(next.get(finished.id)?.state).toBe('done');
    expect(
      readFileSync(fileURLToPath((await next.openPlaylist(finished.id)).url), 'utf8'),
    ).toContain('s00001.ts');
    // Only a finished download has a playlist to open; a paused one is rejected, since segments it
    // would name are missing.
    await expect(next.openPlaylist(paused.id)).rejects.toThrow(/not finished/);
  });

  test('delete mid-way removes its rows and files, and nothing is written after', async () => {
    const made = manager();
    const gate = host.gate('/ep/gone/seg2.ts');
    const download = await added(made, `${host.origin}/ep/gone/6.m3u8`);
    // Waiting for the request to arrive makes sure the delete happens with a fetch in flight.
    await gate.reached;
    await made.remove(download.id);
    expect(made.list()).toEqual([]);
    expect(await DSDownloadStore.get(download.id)).toBeNull();
    expect(await DSDownloadStore.pending(download.id, -1, 100)).toEqual([]);
    expect(existsSync(folderOf(download.id))).toBe(false);
    gate.release();
    // The held answer arrives to nobody: a fresh download of another episode runs to its end
    // while the deleted one's folder stays away.
    const other = await added(made, `${host.origin}/ep/after/2.m3u8`, 3);
    await until(made, other.id, (d) => d.state === 'done');
    expect(existsSync(folderOf(download.id))).toBe(false);
  });

  test('two downloads run at a time; the next starts when one ends', async () => {
    const made = manager();
    // The first segment of each sizes it when it is added; the second is held.
    const gates = ['a', 'b', 'c'].map((name) => host.gate(`/ep/q${name}/seg1.ts`));
    const downloads = [];
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      downloads.push(await added(made, `${host.origin}/ep/q${name}/2.m3u8`, 10 + i));
    }
    // Only the first two gates are awaited. The third cannot be reached while both places are
    // taken, so waiting for it here would hang.
    await Promise.all([gates[0].reached, gates[1].reached]);
    expect(made.list().map((d) => d.state)).toEqual(['running', 'running', 'waiting']);
    // Adding the third episode fetched its segment 0 for the size; the absence of segment 1 shows
    // that its run has not begun.
    expect(host.count('/ep/qc/seg1.ts')).toBe(0);
    gates[0].release();
    await until(made, downloads[0].id, (d) => d.state === 'done');
    await gates[2].reached;
    expect(made.get(downloads[2].id)?.state).toBe('running');
  });
});

describe('a failing segment', () => {
  test('is retried three times, then the download stops with its reason; resume carries on', async () => {
    const made = manager();
    host.failures.set('/ep/fail/seg2.ts', Number.POSITIVE_INFINITY);
    const download = await added(made, `${host.origin}/ep/fail/5.m3u8`);
    const failed = await until(made, download.id, (d) => d.state === 'failed');
    // The message counts segments from one, so `seg2.ts` is segment 3.
    expect(failed.reason).toBe('第 3 段下载失败：HTTP 503，已重试 3 次');
    // One first attempt and three retries, one for each entry in the delay list.
    expect(host.count('/ep/fail/seg2.ts')).toBe(4);
    expect(await DSDownloadStore.get(download.id)).toMatchObject({
      state: 'failed',
      reason: failed.reason,
    });

    host.failures.clear();
    const keptBefore = failed.kept;
    const before = host.segmentRequests().length;
    await made.resume(download.id);
    await until(made, download.id, (d) => d.state === 'done');
    // Segments kept before the failure are not fetched again: with 3 of 5 kept, the resume makes 2
    // requests.
    expect(host.segmentRequests().length - before).toBe(5 - keptBefore);
  });

  test('one that fails twice and then answers costs nothing but the retries', async () => {
    const made = manager();
    host.failures.set('/ep/flaky/seg1.ts', 2);
    const download = await added(made, `${host.origin}/ep/flaky/3.m3u8`);
    await until(made, download.id, (d) => d.state === 'done');
    // Two 503 answers and the one that succeeds.
    expect(host.count('/ep/flaky/seg1.ts')).toBe(3);
  });
});

test('a run that breaks on the device side stops with a reason instead of running forever', async () => {
  const made = manager();
  const files = made.options.files;
  // Listing the folder fails here, which belongs to no single segment, so the reason is the
  // general one. The original object is put back before the resume, which then runs to the end.
  made.options.files = {
    ...files,
    list: () => Promise.reject(new Error('EIO: i/o error, scandir')),
  };
  const download = await added(made, `${host.origin}/ep/broken/2.m3u8`);
  const failed = await until(made, download.id, (d) => d.state === 'failed');
  expect(failed.reason).toBe('下载出错，请重试');
  expect((await DSDownloadStore.get(download.id))?.state).toBe('failed');
  made.options.files = files;
  await made.resume(download.id);
  await until(made, download.id, (d) => d.state === 'done');
});

describe('the downloads screen and offline play', () => {
  test('tiles show progress, size and state, and offer what the state allows', async () => {
    const made = manager();
    // Holding segments 2 and 3 occupies both workers and freezes the download at 2 of 4 files,
    // which gives the steady 50% the tile is checked against.
    const gates = [host.gate('/ep/tiles/seg2.ts'), host.gate('/ep/tiles/seg3.ts')];
    const running = await added(made, `${host.origin}/ep/tiles/4.m3u8`, 0);
    await Promise.all(gates.map((gate) => gate.reached));
    await until(made, running.id, (d) => d.kept === 2);
    const navigated: unknown[] = [];
    // The page state gets its navigation, its question dialog and its manager from outside, so the
    // test can record where it goes without any screen.
    const state = new _DSDownloadsPageState(
      { navigate: (...args) => navigated.push(args) },
      async () => 'cancel',
      made,
    );
    const detach = state.attach();
    try {
      const [tile] = state.tiles();
      expect(tile).toMatchObject({
        title: '测试片',
        episodeTitle: '第1集',
        progress: 0.5,
        stateText: '下载中 50%',
        actions: ['pause', 'delete'],
      });
      expect(tile.sizeText).toMatch(/^\d+ KB \/ 约 \d+ KB$/);
      // A running tile does not offer `play`, and asking for it anyway must not navigate.
      await state.onAction(running.id, 'play');
      expect(navigated).toEqual([]);

      await state.onAction(running.id, 'pause');
      expect(state.tiles()[0]).toMatchObject({
        stateText: '已暂停',
        actions: ['resume', 'delete'],
      });
      // Needed before resuming: the gates still cover these paths, and the repeated requests would
      // be held again.
      for (const gate of gates) gate.release();
      await state.onAction(running.id, 'resume');
      await until(made, running.id, (d) => d.state === 'done');
      expect(state.tiles()[0]).toMatchObject({
        progress: 1,
        stateText: '已完成',
        actions: ['play', 'delete'],
      });
      expect(state.usedText()).toMatch(/^已占用 \d+ KB$/);
      await state.onAction(running.id, 'play');
      expect(navigated).toEqual([['DSDownloadPlayPage', { id: running.id }]]);
    } finally {
      detach();
    }
  });

  test('delete asks first: "取消" keeps the download, "删除" removes it', async () => {
    const made = manager();
    const download = await added(made, `${host.origin}/ep/ask/1.m3u8`);
    await until(made, download.id, (d) => d.state === 'done');
    const asked: string[] = [];
    // Read each time the dialog is asked, so changing it later switches the same page state from
    // refusing to confirming.
    let answer = 'cancel';
    const state = new _DSDownloadsPageState(
      { navigate: () => undefined },
      async (options) => {
        asked.push(options.message ?? '');
        return answer;
      },
      made,
    );
    await state.onAction(download.id, 'delete');
    expect(asked).toEqual(['确定删除《测试片》第1集吗？']);
    expect(made.get(download.id)).toBeDefined();
    answer = 'delete';
    await state.onAction(download.id, 'delete');
    expect(made.list()).toEqual([]);
    expect(existsSync(folderOf(download.id))).toBe(false);
  });

  test('a failed download shows its reason', () => {
    // Only the fields this tile needs are filled in; the cast stands in for the rest. Sizes count
    // 1024 bytes to the KB, so 2048 and 5120 show as 2 and 5.
    const tile = tileOf({
      ...({} as DSDownload),
      id: 'd1',
      state: 'failed',
      reason: '第 3 段下载失败：HTTP 503，已重试 3 次',
      kept: 2,
      total: 5,
      keptBytes: 2048,
      estimate: 5120,
    });
    expect(tile).toMatchObject({
      stateText: '第 3 段下载失败：HTTP 503，已重试 3 次',
      failed: true,
      actions: ['resume', 'delete'],
      sizeText: '2 KB / 约 5 KB',
    });
  });

  test('offline play opens the kept files and resumes where the episode was left, online or not', async () => {
    const made = manager();
    const request_ = request(`${host.origin}/ep/offline/3.m3u8`, 4);
    const result = await made.add(request_);
    if (!result.ok) throw new Error(result.reason);
    await until(made, result.download.id, (d) => d.state === 'done');
    // Positions are stored by film, source and episode, not by download id, so these three must
    // match the request for the page to find the saved position.
    const key = { href: request_.film.href, source: 0, episode: 4 };
    await DSPlayPositions.save(key, 20_000, 60_000);

    const state = new _DSDownloadPlayPageState(result.download.id, made);
    // Subscribed before `attach`, so the notification that the player is ready cannot be missed.
    const opened = new Promise<void>((resolve) =>
      state.subscribe(() => state.playerReady && resolve()),
    );
    const detach = state.attach();
    await opened;
    expect(fileURLToPath(state.address!)).toBe(
      path.join(folderOf(result.download.id), 'index.m3u8'),
    );
    expect(state.resume).toBe(20_000);
    expect(state.title).toBe('测试片 第5集');
    // Reports a position and leaves at once. The new value can be read back only if leaving the
    // page saves it.
    state.onPlayerPosition(31_000, 60_000);
    detach();
    // The position is written as the page goes; the store's queue keeps the order.
    expect((await DSPlayPositions.get(key))?.position).toBe(31_000);
  });

  test('a deleted download cannot be played', async () => {
    const state = new _DSDownloadPlayPageState('gone', manager());
    // The first notification is taken as the outcome, so it must arrive with the error already
    // set.
    const settled = new Promise<void>((resolve) => state.subscribe(resolve));
    const detach = state.attach();
    await settled;
    expect(state.error).toBe('这个下载已被删除');
    expect(state.address).toBeNull();
    detach();
  });
});
