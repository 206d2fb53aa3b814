import { DSGlobalManager } from '../../common/ds_global_manager';
import { DSState } from '../../common/ds_state';
import type { DSFilmEntry, DSHomeSection } from '../../common/utils/scrapers/types';
import { DSCarouselController } from '../../widget/ds_carousel_controller';
import { kFilmTileHeight } from '../../widget/ds_film_widget_state';

/** The four editions of one content type (every edition but the cinema one). */
export function isSingleTypeEdition(): boolean {
  return !DSGlobalManager.isInYingyuan();
}

/** Which of the mixed first section's lists holds the edition's own type. */
function ownListOfFirstSection(): number {
  if (DSGlobalManager.isInDianshiju()) return 1;
  if (DSGlobalManager.isInZongyi()) return 2;
  if (DSGlobalManager.isInDongman()) return 3;
  return 0;
}

/** The layout of one section card: its tabs, its pages and its height. */
export class _DSHomeCategoryWidgetState extends DSState {
  selectedIndex = 0;
  readonly carouselController = new DSCarouselController();

  constructor(
    public category: DSHomeSection,
    public index: number,
    public reviewMode: boolean,
  ) {
    super();
  }

  /** A refreshed home page hands in its new section; the selected tab stays. */
  update(category: DSHomeSection, index: number, reviewMode: boolean): void {
    if (category === this.category && index === this.index && reviewMode === this.reviewMode)
      return;
    this.category = category;
    this.index = index;
    this.reviewMode = reviewMode;
    this.notify();
  }

  /** In the cinema edition with review mode on, the first card leaves out its first list. */
  private get skipsFirst(): boolean {
    return !isSingleTypeEdition() && this.reviewMode && this.index === 0;
  }

  /** The sub-tab names, or null when the card has no strip. */
  tabNames(): string[] | null {
    const names = this.category.categories;
    if (isSingleTypeEdition() && this.index === 0) return null;
    if (names.length === 1) return null;
    return this.skipsFirst ? names.slice(1) : names;
  }

  /** Many tabs scroll; a few stand at the right end. */
  tabsScroll(): boolean {
    return (this.tabNames()?.length ?? 0) > 5;
  }

  pageCount(): number {
    const names = this.category.categories.length;
    if (isSingleTypeEdition()) return this.index === 0 ? 1 : names;
    return this.skipsFirst ? names - 1 : names;
  }

  /** The film list of page p. */
  pageList(p: number): DSFilmEntry[] {
    const contents = this.category.contents;
    if (this.index === 0) {
      if (isSingleTypeEdition()) return contents[ownListOfFirstSection()] ?? [];
      if (this.skipsFirst) return contents[p + 1] ?? [];
    }
    return contents[p] ?? [];
  }

  /** Height of the paged content: 220 a row of three of the reference list. */
  contentHeight(): number {
    const contents = this.category.contents;
    const reference = isSingleTypeEdition()
      ? (contents[0] ?? [])
      : (contents[this.selectedIndex + (this.skipsFirst ? 1 : 0)] ?? []);
    return Math.ceil(reference.length / 3) * kFilmTileHeight;
  }

  onTabPressed(i: number): void {
    this.carouselController.animateToPage(i);
  }

  onPageChanged(p: number): void {
    this.selectedIndex = p;
    this.notify();
  }
}
