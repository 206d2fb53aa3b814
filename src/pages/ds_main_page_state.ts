import type { ComponentType } from 'react';

import { DSGlobalManager } from '../common/ds_global_manager';
import { DSPageController } from '../common/ds_page_controller';
import { DSState } from '../common/ds_state';

export type DSTabItem = { label: string; icon: 'ds_home' | 'ds_hot' | 'ds_tv' };

/** The screens the tab shell shows, by role; injected so the logic runs without React Native. */
export type DSMainPages = {
  home: ComponentType;
  recommend: ComponentType;
  live: ComponentType;
};

/** The bottom-tab shell of the films and cinema editions. */
export class _DSMainPageState extends DSState {
  currentIndex = 0;
  pageList: ComponentType[] = [];
  readonly pageController = new DSPageController(0);
  /** The pages shown so far: each is mounted when first shown and kept from then on. */
  visitedPages: ReadonlySet<number> = new Set([0]);

  constructor(private readonly pages: DSMainPages) {
    super();
    this.pageController.attach((index) => this.onPageChanged(index));
  }

  override initState(): void {
    if (this.pageList.length > 0) return;
    const { home, recommend, live } = this.pages;
    if (DSGlobalManager.isInYingyuan()) this.pageList = [home, live];
    else if (DSGlobalManager.isInDianying()) this.pageList = [home, recommend, live];
    this.notify();
  }

  /** The tab buttons, in order: 0 and 1 always, 2 only in the films edition. */
  tabItems(): DSTabItem[] {
    if (DSGlobalManager.isInYingyuan()) {
      return [
        { label: '首页', icon: 'ds_home' },
        { label: '电视直播', icon: 'ds_tv' },
      ];
    }
    const items: DSTabItem[] = [
      { label: '首页', icon: 'ds_home' },
      { label: '荐影', icon: 'ds_hot' },
      { label: '电视直播', icon: 'ds_tv' },
    ];
    return DSGlobalManager.isInDianying() ? items : items.slice(0, 2);
  }

  onPageChanged(index: number): void {
    this.currentIndex = index;
    if (!this.visitedPages.has(index)) this.visitedPages = new Set(this.visitedPages).add(index);
    this.notify();
  }

  /** A tab press: jump to that page at once; the index follows from onPageChanged. */
  onTabPressed(index: number): void {
    this.pageController.jumpToPage(index);
  }
}
