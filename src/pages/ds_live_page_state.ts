import { DSState } from '../common/ds_state';
import { type DSLiveLink, HttpRequestHelper } from '../common/utils/httprequest_helper';

/** What the right column shows: the channels, "pending" while they load, null when they failed. */
export type DSChannelColumn = DSLiveLink[] | 'pending' | null;

/**
 * The programme guide: channel groups on the left, the selected group's channels on the right.
 * The channel lists already fetched are kept per group address for the life of the screen.
 */
export class _DSLivePageState extends DSState {
  /** null while loading; an empty list stands for a failed load (the retry line shows). */
  groups: DSLiveLink[] | null = null;
  selectedGroup = 0;
  selectedChannel = -1;
  readonly channelCache = new Map<string, DSLiveLink[]>();
  /** The right column for the selected group, as last asked for. */
  channels: DSChannelColumn = 'pending';

  /** Channel fetches under way, by group address, so quick rebuilds share one request. */
  private readonly inFlight = new Map<string, Promise<DSLiveLink[] | null>>();

  private started = false;

  /** Loads once: the screen is kept alive under the tabs, so a re-attach keeps what it has. */
  override initState(): void {
    if (this.started) return;
    this.started = true;
    void this.getLiveProgramList();
  }

  async getLiveProgramList(): Promise<void> {
    const groups = await HttpRequestHelper.getLiveProgramList();
    this.groups = groups ?? [];
    this.rebuild();
  }

  /** The channels of one group, from the cache or the site; null when the fetch failed. */
  getLiveProgramSubList(url: string): Promise<DSLiveLink[] | null> {
    const cached = this.channelCache.get(url);
    if (cached) return Promise.resolve(cached);
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = HttpRequestHelper.getLiveProgramSubList(url).then((channels) => {
        this.inFlight.delete(url);
        // A failure is not kept, so the next rebuild asks again.
        if (channels) this.channelCache.set(url, channels);
        return channels;
      });
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  /** The retry line: back to the loading view and load again. */
  onRetry(): void {
    this.groups = null;
    this.notify();
    void this.getLiveProgramList();
  }

  onGroupTap(index: number): void {
    this.selectedGroup = index;
    this.selectedChannel = -1;
    this.rebuild();
  }

  /** Highlights the channel; the component then opens its play screen. */
  onChannelTap(index: number): DSLiveLink | null {
    const column = this.channels;
    if (!Array.isArray(column) || !column[index]) return null;
    this.selectedChannel = index;
    this.rebuild();
    return column[index];
  }

  /**
   * Redraws the body, which asks again for the selected group's channels (answered at once from
   * the cache). The answer only redraws the column, so a failing group is not asked in a loop.
   */
  private rebuild(): void {
    const group = this.groups?.[this.selectedGroup];
    if (!group) {
      this.notify();
      return;
    }
    const cached = this.channelCache.get(group.url);
    this.channels = cached ?? 'pending';
    this.notify();
    if (cached) return;
    void this.getLiveProgramSubList(group.url).then((channels) => {
      // A slow answer for a group no longer selected is cached but not shown.
      if (this.groups?.[this.selectedGroup]?.url !== group.url) return;
      this.channels = channels;
      this.notify();
    });
  }
}
