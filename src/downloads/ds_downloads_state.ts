/*
 * Turns the download manager's records into ready-to-draw tiles and carries out the actions
 * pressed on them. The manager owns the data: tiles and the used total are computed from its list
 * on request, and its change reports are passed on as `notify`. `initState` must run for the list
 * to be read, and `dispose` ends the subscription it made.
 */
import { DSState } from '../common/ds_state';
import type { DSRoutes } from '../ds_routes';
import type { DSAlertOptions } from '../widget/ds_dialog_store';
import { type DSDownload, DSDownloadManager, formatBytes } from './ds_download_manager';

export type DSDownloadAction = 'pause' | 'resume' | 'delete' | 'play';

/** One tile of the downloads screen, as it is drawn. */
export type DSDownloadTile = {
  id: string;
  title: string;
  episodeTitle: string;
  img: string;
  /** 0 to 1. */
  progress: number;
  sizeText: string;
  stateText: string;
  failed: boolean;
  /**
   * Buttons are drawn in this order, and having 'play' here also makes the whole tile pressable.
   */
  actions: DSDownloadAction[];
};

export const kActionTexts: Record<DSDownloadAction, string> = {
  pause: '暂停',
  resume: '继续',
  delete: '删除',
  play: '播放',
};

export type DSDownloadsNavigator = {
  navigate<R extends 'DSDownloadPlayPage'>(route: R, params: DSRoutes[R]): void;
};

/** Asks the user; resolves with the pressed action's result. */
export type DSAsk = (options: DSAlertOptions) => Promise<string | undefined>;

/**
 * The percentage is rounded down, so 199 of 200 files reads 99% and 100% appears only when all are
 * kept. `Math.max(1, …)` keeps a total of 0 from dividing by zero.
 */
function stateTextOf(download: DSDownload): string {
  switch (download.state) {
    case 'waiting':
      return '等待中';
    case 'running':
      return `下载中 ${Math.floor((100 * download.kept) / Math.max(1, download.total))}%`;
    case 'paused':
      return '已暂停';
    case 'failed':
      return download.reason || '下载失败';
    case 'done':
      return '已完成';
  }
}

export function tileOf(download: DSDownload): DSDownloadTile {
  const done = download.state === 'done';
  const actions: DSDownloadAction[] = done
    ? ['play', 'delete']
    : download.state === 'paused' || download.state === 'failed'
      ? ['resume', 'delete']
      : ['pause', 'delete'];
  // A finished download shows a full bar whatever its counts. Otherwise the estimate is raised to
  // the kept size when it proves too low: estimate 100 and kept 120 gives 120 on both sides.
  return {
    id: download.id,
    title: download.title,
    episodeTitle: download.episodeTitle,
    img: download.img,
    progress: done ? 1 : download.kept / Math.max(1, download.total),
    sizeText: done
      ? formatBytes(download.keptBytes)
      : `${formatBytes(download.keptBytes)} / 约 ${formatBytes(Math.max(download.estimate, download.keptBytes))}`,
    stateText: stateTextOf(download),
    failed: download.state === 'failed',
    actions,
  };
}

/** The downloads screen: a tile per kept episode, newest last, with its actions. */
export class _DSDownloadsPageState extends DSState {
  /** False until the kept downloads have been read. */
  loaded = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly navigator: DSDownloadsNavigator,
    private readonly ask: DSAsk,
    private readonly manager: DSDownloadManager = DSDownloadManager.instance,
  ) {
    super();
  }

  override initState(): void {
    // Subscribed before the load starts, so changes reported while it runs are not missed.
    this.unsubscribe = this.manager.subscribe(() => this.notify());
    this.manager.load().then(
      () => this.settle(),
      (error: unknown) => {
        console.log('downloads:', error);
        this.settle();
      },
    );
  }

  private settle(): void {
    this.loaded = true;
    // The load can end after the screen has gone, when there is nothing left to redraw.
    if (this.mounted) this.notify();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  tiles(): DSDownloadTile[] {
    return this.manager.list().map(tileOf);
  }

  /** The sum of what the kept files take. */
  usedText(): string {
    // Unfinished downloads count too, with the bytes they have kept so far.
    const bytes = this.manager.list().reduce((sum, d) => sum + d.keptBytes, 0);
    return `已占用 ${formatBytes(bytes)}`;
  }

  async onAction(id: string, action: DSDownloadAction): Promise<void> {
    // Looked up at the time of the press, since a drawn tile can be older than the manager's list;
    // an id no longer there does nothing.
    const download = this.manager.get(id);
    if (!download) return;
    switch (action) {
      case 'pause':
        return this.manager.pause(id);
      case 'resume':
        return this.manager.resume(id);
      case 'play':
        if (download.state === 'done') this.navigator.navigate('DSDownloadPlayPage', { id });
        return;
      case 'delete': {
        const answer = await this.ask({
          title: '删除下载',
          message: `确定删除《${download.title}》${download.episodeTitle}吗？`,
          actions: [
            { label: '取消', result: 'cancel' },
            { label: '删除', result: 'delete' },
          ],
        });
        // Only the explicit delete answer removes; cancelling, or a dialog that resolves with
        // undefined, leaves the download as it is.
        if (answer === 'delete') await this.manager.remove(id);
        return;
      }
    }
  }
}
