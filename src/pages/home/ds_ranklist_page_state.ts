import { DSColor } from '../../common/ds_color';
import { DSGlobalManager } from '../../common/ds_global_manager';
import { DSState } from '../../common/ds_state';
import type { DSFilmEntry } from '../../common/utils/scrapers/types';
import { DSCarouselController } from '../../widget/ds_carousel_controller';

/** The tabs of the tabbed rank screen, in the order of the lists it is given. */
export const kRankTabs = ['电视剧', '综艺', '动漫'];

/** Badge of a zero-based position: the top three coloured, the rest plain grey numbers. */
export function rankBadge(index: number): {
  text: string;
  background: string | null;
  color: string;
} {
  const text = String(index + 1);
  if (index === 0) return { text, background: '#EC4626', color: '#FFFFFF' };
  if (index === 1) return { text, background: '#EE6A2D', color: '#FFFFFF' };
  if (index === 2) return { text, background: '#F5B640', color: '#FFFFFF' };
  return { text, background: null, color: DSColor.subtitleColor };
}

/** What a tap hands the detail screen: a copy of the entry without its date. */
export function rankDetailEntry(entry: DSFilmEntry): DSFilmEntry {
  const { time: _time, ...rest } = entry;
  return { ...rest };
}

/** The single list shows its own bar except in the cinema edition, where it lives in a tab. */
export function rankListHasBar(): boolean {
  return (
    DSGlobalManager.isInDianying() ||
    DSGlobalManager.isInDongman() ||
    DSGlobalManager.isInDianshiju() ||
    DSGlobalManager.isInZongyi()
  );
}

/** The tabbed rank screen: one tab per list given, named in the fixed tab order. */
export class _DSTheaterRanklistPageState extends DSState {
  selectedIndex = 0;
  readonly tabController = new DSCarouselController();

  constructor(readonly ranksList: DSFilmEntry[][]) {
    super();
  }

  /**
   * The fixed names, as many as there are lists (never more than the three names): a missing
   * list leaves no empty tab, and a list without a name is not shown.
   */
  tabs(): string[] {
    return kRankTabs.slice(0, Math.min(kRankTabs.length, this.ranksList.length));
  }

  onTabPressed(index: number): void {
    this.tabController.animateToPage(index);
  }

  onPageChanged(index: number): void {
    this.selectedIndex = index;
    this.notify();
  }
}
