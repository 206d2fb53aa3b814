import { httpTransport } from '../platform/http';
import type { HttpTransport } from '../platform/http/types';
import { files as platformFiles, type FilesApi, type OpenedPlaylist } from '../platform/files';
import { mediaCodecs } from '../platform/media_codecs';
import type { MediaCodecsApi } from '../platform/media_codecs/types';
import { DSDownloadStore, type DSDownloadFile, type DSDownloadRow } from './ds_download_store';
import { HlsRefusal, type HlsResource, parseMaster, pickVariant, planMedia } from './hls_playlist';

/** A download as the screens show it: its row, with "running" while its files are fetched. */
export type DSDownloadState = 'waiting' | 'running' | 'paused' | 'failed' | 'done';
export type DSDownload = Omit<DSDownloadRow, 'state'> & { state: DSDownloadState };

/** What the play page knows of the episode it has caught. */
export type DSDownloadRequest = {
  film: { href: string; title: string; img: string };
  source: number;
  episode: number;
  episodeTitle: string;
  streamUrl: string;
};

export type DSAddResult = { ok: true; download: DSDownload } | { ok: false; reason: string };

export type DSDownloadOptions = {
  /** Downloads fetched at once; the others wait their turn. */
  maxRunning: number;
  /** Files of one download in flight at once. */
  filesInFlight: number;
  /** The wait before each retry of a failed file; one retry per entry. */
  retryDelaysMs: readonly number[];
  /** The whole of one file must arrive within this. */
  fileTimeoutMs: number;
  maxFileBytes: number;
  /** Space left free beside a download, so the device is never filled to the last byte. */
  reserveBytes: number;
  headers: Record<string, string>;
  files: FilesApi;
  http: HttpTransport;
  codecs: MediaCodecsApi;
  now: () => number;
};

const kDefaults: DSDownloadOptions = {
  maxRunning: 2,
  filesInFlight: 2,
  retryDelaysMs: [1_000, 3_000, 9_000],
  fileTimeoutMs: 60_000,
  maxFileBytes: 256 * 1024 * 1024,
  reserveBytes: 32 * 1024 * 1024,
  headers: {},
  files: platformFiles,
  http: httpTransport,
  codecs: mediaCodecs,
  now: () => Date.now(),
};

const kPlaylistName = 'index.m3u8';
const kPlaylistTimeoutMs = 15_000;
/** Pending files read from the store at a time, so a long episode is never held whole. */
const kBatch = 8;

/** "12.3 MB", "850 KB", "1.20 GB". */
export function formatBytes(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
  if (bytes >= 1024 ** 2) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / 1024))} KB`;
}

class FileFailure extends Error {
  constructor(
    message: string,
    /** Retrying cannot help (the device is full). */
    readonly final = false,
  ) {
    super(message);
  }
}

function isStorageFull(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: string; code?: string };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || /ENOSPC|quota/i.test(String(error));
}

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (/within \d+ ms|timeout/i.test(text)) return '超时';
  return '网络错误';
}

/** A file as the user is told of it: "第 3 段", "密钥". */
function describeFile(name: string): string {
  if (name.startsWith('k')) return '密钥';
  if (name.startsWith('m')) return '初始化片段';
  return `第 ${Number.parseInt(name.slice(1, 6), 10) + 1} 段`;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted || ms <= 0) {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });

type Run = { controller: AbortController; done: Promise<void> };

/** Least time between two writes of kept files, so a fast download is not one commit a file. */
const kMarkIntervalMs = 200;

/**
 * Records whole files as kept, in one transaction at a time: those that finish while one is
 * written, or soon after it, go together into the next, so the store's writes (a commit each,
 * which SQLite makes durable on disk) never hold the fetching up. A file is whole under its
 * final name before it is handed here, so one not yet recorded when the app dies is found in
 * place on the next run and recorded then: nothing finished is lost, nothing partial counted.
 */
class KeptMarks {
  private waiting: { idx: number; bytes: number }[] = [];
  private writing: Promise<void> | null = null;
  private pause: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly id: string,
    private readonly onCounts: (counts: { kept: number; keptBytes: number }) => void,
    private readonly onError: () => void,
  ) {}

  add(idx: number, bytes: number): void {
    this.waiting.push({ idx, bytes });
    this.write();
  }

  private write(): void {
    if (this.writing !== null || this.pause !== null || this.waiting.length === 0) return;
    const files = this.waiting;
    this.waiting = [];
    this.writing = DSDownloadStore.markKept(this.id, files)
      .then(this.onCounts, (error: unknown) => {
        console.log('download marks:', error);
        this.onError();
      })
      .finally(() => {
        this.writing = null;
        this.pause = setTimeout(() => {
          this.pause = null;
          this.write();
        }, kMarkIntervalMs);
      });
  }

  /** Writes what is waiting now and resolves once every file handed in so far is recorded. */
  async settled(): Promise<void> {
    for (;;) {
      if (this.writing !== null) await this.writing;
      if (this.pause !== null) clearTimeout(this.pause);
      this.pause = null;
      if (this.waiting.length === 0) return;
      this.write();
    }
  }
}

/**
 * Keeps episodes on the device for playing offline: plans each from its playlist, fetches its
 * files a few at a time, and records the finished ones as they come, so a run that ends anywhere
 * (pause, crash, the app closed) resumes where it was without fetching a kept file again.
 */
export class DSDownloadManager {
  private static shared: DSDownloadManager | null = null;

  static get instance(): DSDownloadManager {
    DSDownloadManager.shared ??= new DSDownloadManager();
    return DSDownloadManager.shared;
  }

  /** Stops the shared manager's work and forgets it (tests only). */
  static async resetForTests(): Promise<void> {
    const shared = DSDownloadManager.shared;
    DSDownloadManager.shared = null;
    await shared?.stopAll();
  }

  readonly options: DSDownloadOptions;
  private downloads: DSDownload[] = [];
  private readonly runs = new Map<string, Run>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  /** Adds in progress, by episode, so two taps plan it once. */
  private readonly adding = new Set<string>();

  constructor(options: Partial<DSDownloadOptions> = {}) {
    this.options = { ...kDefaults, ...options };
  }

  /** Reads the kept downloads and carries on with those that were under way. */
  load(): Promise<void> {
    this.loading ??= DSDownloadStore.all().then(
      (rows) => {
        this.downloads = rows.map((row) => ({ ...row }));
        this.changed();
        this.pump();
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Every download, oldest first. */
  list(): readonly DSDownload[] {
    return this.downloads;
  }

  get(id: string): DSDownload | undefined {
    return this.downloads.find((download) => download.id === id);
  }

  find(href: string, source: number, episode: number): DSDownload | undefined {
    return this.downloads.find(
      (d) => d.href === href && d.source === source && d.episode === episode,
    );
  }

  /** Told after every change of any download. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private update(id: string, change: Partial<DSDownload>): void {
    this.downloads = this.downloads.map((d) => (d.id === id ? { ...d, ...change } : d));
    this.changed();
  }

  // ------------------------------------------------------------------ adding

  /**
   * Plans the episode and queues it: its playlist (the best variant of a master the device can
   * play), every file it needs and its size. Refused, with nothing kept, when it cannot be
   * kept or would not fit in the space left.
   */
  async add(request: DSDownloadRequest): Promise<DSAddResult> {
    await this.load();
    const key = `${request.film.href}\n${request.source}\n${request.episode}`;
    if (this.find(request.film.href, request.source, request.episode) || this.adding.has(key)) {
      return { ok: false, reason: '已在下载列表中' };
    }
    this.adding.add(key);
    const id = `d${this.options.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    try {
      const plan = await this.plan(request.streamUrl, id);
      const row: DSDownloadRow = {
        id,
        href: request.film.href,
        source: request.source,
        episode: request.episode,
        title: request.film.title,
        episodeTitle: request.episodeTitle,
        img: request.film.img,
        streamUrl: request.streamUrl,
        state: 'waiting',
        reason: '',
        total: plan.resources.length,
        kept: 0,
        keptBytes: 0,
        estimate: plan.estimate,
        created: this.options.now(),
      };
      await this.options.files.writeText(`${id}/${kPlaylistName}`, plan.localPlaylist);
      await DSDownloadStore.insert(row, plan.resources);
      this.downloads = [...this.downloads, { ...row }];
      this.changed();
      this.pump();
      return { ok: true, download: { ...row } };
    } catch (error) {
      await this.options.files.remove(id).catch(() => undefined);
      if (error instanceof HlsRefusal) return { ok: false, reason: error.message };
      console.log('download add:', error);
      return { ok: false, reason: `无法读取播放列表（${reasonOf(error)}）` };
    } finally {
      this.adding.delete(key);
    }
  }

  private async fetchPlaylist(url: string): Promise<{ text: string; url: string }> {
    const response = await this.options.http.get(url, {
      headers: this.options.headers,
      connectTimeout: kPlaylistTimeoutMs,
      receiveTimeout: kPlaylistTimeoutMs,
      maxRedirects: 5,
    });
    if (response.status < 200 || response.status > 299) {
      throw new HlsRefusal(`无法读取播放列表（HTTP ${response.status}）`);
    }
    return { text: response.body, url: response.url };
  }

  private async plan(streamUrl: string, id: string) {
    let playlist = await this.fetchPlaylist(streamUrl);
    let bandwidth: number | null = null;
    const master = parseMaster(playlist.text, playlist.url);
    if (master !== null) {
      const variant = pickVariant(master, (codecs) => this.options.codecs.canPlay(codecs));
      if (variant === null) throw new HlsRefusal('没有本机能播放的清晰度');
      bandwidth = variant.averageBandwidth ?? (variant.bandwidth || null);
      playlist = await this.fetchPlaylist(variant.url);
      if (parseMaster(playlist.text, playlist.url) !== null) {
        throw new HlsRefusal('不是有效的播放列表');
      }
    }
    const media = planMedia(playlist.text, playlist.url);
    const estimate =
      bandwidth !== null && media.durationSeconds > 0
        ? (bandwidth / 8) * media.durationSeconds
        : await this.estimateFromFirstSegment(id, media.resources);
    await this.checkSpace(estimate);
    return { ...media, estimate };
  }

  /**
   * Without a bandwidth in the playlist, the first segment is fetched (it is kept: the run finds
   * it in place) and the episode taken as that many times as large as it has segments.
   */
  private async estimateFromFirstSegment(id: string, resources: HlsResource[]): Promise<number> {
    const first = resources.find((resource) => resource.kind === 'segment');
    const segments = resources.filter((resource) => resource.kind === 'segment').length;
    if (first === undefined) return 0;
    try {
      const probe = { idx: -1, url: first.url, name: first.name };
      return (await this.fetchOnce(id, probe, new AbortController().signal)) * segments;
    } catch (error) {
      const why = error instanceof FileFailure ? error.message : reasonOf(error);
      throw new HlsRefusal(`无法读取视频（${why}）`);
    }
  }

  private async checkSpace(estimate: number): Promise<void> {
    const free = await this.options.files.freeBytes();
    if (free === null) return;
    const promised = this.downloads
      .filter((d) => d.state !== 'done')
      .reduce((sum, d) => sum + Math.max(0, d.estimate - d.keptBytes), 0);
    const left = free - promised;
    if (estimate + this.options.reserveBytes > left) {
      throw new HlsRefusal(
        `存储空间不足：需要约 ${formatBytes(estimate)}，可用 ${formatBytes(Math.max(0, left - this.options.reserveBytes))}`,
      );
    }
  }

  // ------------------------------------------------------------------ actions

  async pause(id: string): Promise<void> {
    const download = this.get(id);
    if (!download || download.state === 'done' || download.state === 'paused') return;
    await this.stopRun(id);
    if (this.get(id)?.state === 'done') return; // its last file came in as it was stopped
    await DSDownloadStore.setState(id, 'paused');
    this.update(id, { state: 'paused', reason: '' });
    this.pump();
  }

  /** Carries on with a paused or stopped download from the files it has kept. */
  async resume(id: string): Promise<void> {
    const download = this.get(id);
    if (!download || (download.state !== 'paused' && download.state !== 'failed')) return;
    await DSDownloadStore.setState(id, 'waiting');
    this.update(id, { state: 'waiting', reason: '' });
    this.pump();
  }

  /** Removes the download, its files and its rows. */
  async remove(id: string): Promise<void> {
    if (!this.get(id)) return;
    await this.stopRun(id);
    await DSDownloadStore.remove(id);
    await this.options.files.remove(id);
    this.downloads = this.downloads.filter((d) => d.id !== id);
    this.changed();
    this.pump();
  }

  /** The kept episode, ready for the player with no network. */
  async openPlaylist(id: string): Promise<OpenedPlaylist> {
    const download = this.get(id) ?? (await DSDownloadStore.get(id));
    if (!download || download.state !== 'done') throw new Error(`download ${id} is not finished`);
    return this.options.files.openPlaylist(`${id}/${kPlaylistName}`);
  }

  /** Stops every run (tests, and the end of a run of the app). */
  async stopAll(): Promise<void> {
    await Promise.all([...this.runs.keys()].map((id) => this.stopRun(id)));
  }

  private async stopRun(id: string): Promise<void> {
    const run = this.runs.get(id);
    if (!run) return;
    this.runs.delete(id);
    run.controller.abort();
    await run.done;
  }

  // ------------------------------------------------------------------ running

  /** Starts waiting downloads, oldest first, while fewer than the most allowed are running. */
  private pump(): void {
    for (const download of this.downloads) {
      if (this.runs.size >= this.options.maxRunning) return;
      if (download.state !== 'waiting' || this.runs.has(download.id)) continue;
      this.start(download.id);
    }
  }

  private start(id: string): void {
    const controller = new AbortController();
    const run: Run = { controller, done: Promise.resolve() };
    this.runs.set(id, run);
    this.update(id, { state: 'running', reason: '' });
    run.done = this.fetchAll(id, controller.signal)
      .catch((error: unknown) => {
        console.log('download run:', error);
        return { kind: 'failed', reason: '下载出错，请重试' } as const;
      })
      .then(async (outcome) => {
        // Paused or removed meanwhile: they say what it is, unless every file is kept anyway.
        const current = this.runs.get(id) === run;
        if (current) this.runs.delete(id);
        try {
          if (outcome.kind === 'done' && this.get(id)) {
            await DSDownloadStore.setState(id, 'done');
            this.update(id, { state: 'done', reason: '' });
          } else if (outcome.kind === 'failed' && current) {
            await DSDownloadStore.setState(id, 'failed', outcome.reason);
            this.update(id, { state: 'failed', reason: outcome.reason });
          }
        } catch (error) {
          console.log('download state:', error);
        }
        if (current) this.pump();
      });
  }

  private async fetchAll(
    id: string,
    signal: AbortSignal,
  ): Promise<{ kind: 'done' } | { kind: 'failed'; reason: string }> {
    // One cursor over the pending files, shared by the workers; read from the store a batch at
    // a time.
    let batch: DSDownloadFile[] = [];
    let lastIdx = -1;
    let exhausted = false;
    let reading: Promise<void> | null = null;
    const next = async (): Promise<DSDownloadFile | null> => {
      while (batch.length === 0 && !exhausted) {
        reading ??= DSDownloadStore.pending(id, lastIdx, kBatch).then((rows) => {
          batch = rows;
          if (rows.length === 0) exhausted = true;
          else lastIdx = rows[rows.length - 1].idx;
          reading = null;
        });
        await reading;
      }
      return batch.shift() ?? null;
    };

    // Files already whole in the folder, from an earlier run (looked up once, not per file).
    const present = new Set(await this.options.files.list(id));
    let failure: string | null = null;
    // Stopped by the caller, or by one worker's failure for the others.
    const stopOthers = new AbortController();
    signal.addEventListener('abort', () => stopOthers.abort(), { once: true });
    const inner = stopOthers.signal;
    const marks = new KeptMarks(
      id,
      (counts) => this.update(id, counts),
      () => {
        failure ??= '无法保存下载进度';
        stopOthers.abort();
      },
    );
    const worker = async () => {
      for (;;) {
        if (inner.aborted) return;
        const file = await next();
        if (file === null) return;
        try {
          marks.add(file.idx, await this.keepFile(id, file, present.has(file.name), inner));
        } catch (error) {
          if (inner.aborted) return;
          failure ??= error instanceof Error ? error.message : String(error);
          stopOthers.abort();
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: this.options.filesInFlight }, worker));
    // Whatever is whole is recorded before the run ends, however it ends.
    await marks.settled();
    if (failure !== null) return { kind: 'failed', reason: failure };
    const row = await DSDownloadStore.get(id);
    if (row && row.kept >= row.total) return { kind: 'done' };
    return { kind: 'failed', reason: signal.aborted ? '' : '下载未完成' };
  }

  /**
   * One file: taken as it is when a finished copy is in place, else fetched with retries;
   * yields its size.
   */
  private async keepFile(
    id: string,
    file: DSDownloadFile,
    present: boolean,
    signal: AbortSignal,
  ): Promise<number> {
    // A file under its final name was written whole (it is renamed only then): one kept just
    // before a crash, or the segment fetched to estimate the size.
    let bytes = present ? await this.options.files.size(`${id}/${file.name}`) : null;
    if (bytes === null) {
      const attempts = this.options.retryDelaysMs.length + 1;
      let lastError: FileFailure | null = null;
      for (let attempt = 0; attempt < attempts && bytes === null; attempt++) {
        if (attempt > 0) await sleep(this.options.retryDelaysMs[attempt - 1], signal);
        if (signal.aborted) throw new Error('stopped');
        try {
          bytes = await this.fetchOnce(id, file, signal);
        } catch (error) {
          if (signal.aborted) throw error;
          lastError = error instanceof FileFailure ? error : new FileFailure(reasonOf(error));
          if (lastError.final) break;
        }
      }
      if (bytes === null) {
        const what = describeFile(file.name);
        const retried = lastError?.final ? '' : `，已重试 ${attempts - 1} 次`;
        throw new Error(`${what}下载失败：${lastError?.message ?? '未知错误'}${retried}`);
      }
    }
    return bytes;
  }

  /** Fetches to a temporary name and renames it once whole; yields its size. */
  private async fetchOnce(id: string, file: DSDownloadFile, signal: AbortSignal): Promise<number> {
    const { files } = this.options;
    const path = `${id}/${file.name}`;
    const part = `${path}.part`;
    try {
      const result = await files.fetchToFile(file.url, part, {
        headers: this.options.headers,
        signal,
        timeoutMs: this.options.fileTimeoutMs,
        maxBytes: this.options.maxFileBytes,
      });
      if (result.status < 200 || result.status > 299) {
        throw new FileFailure(`HTTP ${result.status}`);
      }
      await files.move(part, path);
      return result.bytes;
    } catch (error) {
      await files.remove(part).catch(() => undefined);
      if (isStorageFull(error)) throw new FileFailure('存储空间不足', true);
      throw error;
    }
  }
}

/** Carries on, at start-up, with the downloads a previous run left under way. */
export function resumeDownloads(): void {
  DSDownloadManager.instance.load().catch((error: unknown) => console.log('downloads:', error));
}
