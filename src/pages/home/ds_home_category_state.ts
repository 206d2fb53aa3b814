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

/** A home section and where it stands: what a card is drawn from. */
export type DSSectionPlace = { category: DSHomeSection; index: number; reviewMode: boolean };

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

  /**
   * A refreshed home page hands in its new section; the selected tab stays. Nothing is redrawn
   * from here: the card is drawn from the section it is given (`place`), so a refresh is drawn
   * in the render that brought it, which input may interrupt, not in a redraw of its own.
   */
  update(category: DSHomeSection, index: number, reviewMode: boolean): void {
    this.category = category;
    this.index = index;
    this.reviewMode = reviewMode;
  }

  /** In the cinema edition with review mode on, the first card leaves out its first list. */
  private skipsFirst(place: DSSectionPlace): boolean {
    return !isSingleTypeEdition() && place.reviewMode && place.index === 0;
  }

  /** The sub-tab names, or null when the card has no strip. */
  tabNames(place: DSSectionPlace = this): string[] | null {
    const names = place.category.categories;
    if (isSingleTypeEdition() && place.index === 0) return null;
    if (names.length === 1) return null;
    return this.skipsFirst(place) ? names.slice(1) : names;
  }

  /** Many tabs scroll; a few stand at the right end. */
  tabsScroll(place: DSSectionPlace = this): boolean {
    return (this.tabNames(place)?.length ?? 0) > 5;
  }

  pageCount(place: DSSectionPlace = this): number {
    const names = place.category.categories.length;
    if (isSingleTypeEdition()) return place.index === 0 ? 1 : names;
    return this.skipsFirst(place) ? names - 1 : names;
  }

  /** The film list of page p. */
  pageList(p: number, place: DSSectionPlace = this): DSFilmEntry[] {
    const contents = place.category.contents;
    if (place.index === 0) {
      if (isSingleTypeEdition()) return contents[ownListOfFirstSection()] ?? [];
      if (this.skipsFirst(place)) return contents[p + 1] ?? [];
    }
    return contents[p] ?? [];
  }

  /** Height of the paged content: 220 a row of three of the reference list. */
  contentHeight(place: DSSectionPlace = this): number {
    const contents = place.category.contents;
    const reference = isSingleTypeEdition()
      ? (contents[0] ?? [])
      : (contents[this.selectedIndex + (this.skipsFirst(place) ? 1 : 0)] ?? []);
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
