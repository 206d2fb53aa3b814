/** Drives a page view: which page is shown, and who hears when it changes. */
export class DSPageController {
  private page: number;
  private listener: ((index: number) => void) | null = null;

  constructor(initialPage = 0) {
    this.page = initialPage;
  }

  get currentPage(): number {
    return this.page;
  }

  /** The page view reports each page change here. */
  attach(onPageChanged: (index: number) => void): void {
    this.listener = onPageChanged;
  }

  /** Shows the page at once, without animation. */
  jumpToPage(index: number): void {
    this.page = index;
    this.listener?.(index);
  }
}
