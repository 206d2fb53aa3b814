import { DSConfigManger } from '../../common/ds_config_manger';
import { DSState } from '../../common/ds_state';

/** One tab of the recommend screen: its label, the account it reads and how titles are found. */
export type DSFeedSetting = { title: string; uid: string; type: number };

/** The "recommends" settings that can be shown; entries without a label or account are left out. */
export function feedSettings(config: Record<string, unknown>): DSFeedSetting[] {
  const list = config.recommends;
  if (!Array.isArray(list)) return [];
  const settings: DSFeedSetting[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { title, uid, type } = entry as Record<string, unknown>;
    const id = typeof uid === 'number' ? String(uid) : uid;
    if (typeof title !== 'string' || typeof id !== 'string' || id === '') continue;
    settings.push({ title, uid: id, type: typeof type === 'number' ? type : Number(type) });
  }
  return settings;
}

/** The tabs of feeds, fixed at start by the configuration, and which one is shown. */
export class _DSRecommendPageState extends DSState {
  readonly recommends: DSFeedSetting[] = feedSettings(DSConfigManger.instance.config);
  currentIndex = 0;
  /** The feeds shown so far: each is mounted when first shown and then kept, list and place. */
  visitedFeeds: ReadonlySet<number> = new Set([0]);

  onTabTap(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.recommends.length) return;
    this.currentIndex = index;
    if (!this.visitedFeeds.has(index)) this.visitedFeeds = new Set(this.visitedFeeds).add(index);
    this.notify();
  }
}
