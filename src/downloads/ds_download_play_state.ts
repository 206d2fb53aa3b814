import { DSState } from '../common/ds_state';
import { DSPlayPositions, type DSEpisodeKey } from '../common/utils/ds_play_positions';
import type { OpenedPlaylist } from '../platform/files/types';
import { type DSDownload, DSDownloadManager } from './ds_download_manager';

/** How long the "continue from" hint stays. */
const kResumeHintMs = 6_000;

/**
 * Plays a kept episode from its local files: no page to load, no stream to catch, no network.
 * Where it was left is kept under the same episode as online play, so either picks up from the
 * other.
 */
export class _DSDownloadPlayPageState extends DSState {
  download: DSDownload | null = null;
  /** The player's address for the kept playlist, once opened. */
  address: string | null = null;
  error: string | null = null;
  /** Where the episode was left (undefined: not known yet). */
  resume: number | null | undefined = undefined;
  showResumeHint = false;
  private opened: OpenedPlaylist | null = null;
  private played = { position: 0, duration: 0, savedAt: 0 };
  private hintTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: string,
    private readonly manager: DSDownloadManager = DSDownloadManager.instance,
  ) {
    super();
  }

  override initState(): void {
    void this.open();
  }

  override dispose(): void {
    this.savePosition(true);
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = null;
    this.opened?.release();
    this.opened = null;
  }

  get title(): string {
    const d = this.download;
    return d ? `${d.title} ${d.episodeTitle}`.trim() : '';
  }

  private key(): DSEpisodeKey | null {
    const d = this.download;
    return d ? { href: d.href, source: d.source, episode: d.episode } : null;
  }

  private async open(): Promise<void> {
    try {
      await this.manager.load();
      this.download = this.manager.get(this.id) ?? null;
      if (this.download?.state !== 'done') throw new Error('not finished');
      const opened = await this.manager.openPlaylist(this.id);
      if (!this.mounted) {
        opened.release();
        return;
      }
      this.opened = opened;
      let kept: number | null = null;
      try {
        kept = (await DSPlayPositions.get(this.key()!))?.position ?? null;
      } catch (error) {
        console.log('play position:', error);
      }
      this.resume = kept;
      this.address = opened.url;
    } catch (error) {
      console.log('offline play:', error);
      this.error = this.download === null ? '这个下载已被删除' : '文件已损坏或未下载完成';
    }
    if (this.mounted) this.notify();
  }

  get playerReady(): boolean {
    return this.address !== null && this.resume !== undefined;
  }

  onPlayerPrepared(): void {
    if (!this.resume) return;
    this.showResumeHint = true;
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => this.dismissResumeHint(), kResumeHintMs);
    this.notify();
  }

  dismissResumeHint(): void {
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = null;
    if (!this.showResumeHint) return;
    this.showResumeHint = false;
    this.notify();
  }

  /** Position reports of the player: kept every few seconds of playback. */
  onPlayerPosition(position: number, duration: number): void {
    this.played = { ...this.played, position, duration };
    if (Math.abs(position - this.played.savedAt) >= 5_000) this.savePosition(false);
  }

  private savePosition(final: boolean): void {
    const key = this.key();
    const { position, duration } = this.played;
    if (key === null || this.address === null || (position === 0 && !final)) return;
    if (position === 0 && duration === 0) return;
    this.played = { ...this.played, savedAt: position };
    DSPlayPositions.save(key, position, duration).catch((error: unknown) =>
      console.log('play position:', error),
    );
  }
}
