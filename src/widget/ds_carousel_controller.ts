/** Lets code outside a carousel turn its pages (a tab strip over it, for one). */
export class DSCarouselController {
  private handler: ((page: number) => void) | null = null;
  /** A page asked for before the carousel was drawn, taken up once it is. */
  private pending: number | null = null;

  /** The carousel hands in how it turns to a page; null when it leaves. */
  bind(handler: ((page: number) => void) | null): void {
    this.handler = handler;
    if (handler && this.pending !== null) {
      const page = this.pending;
      this.pending = null;
      handler(page);
    }
  }

  animateToPage(page: number): void {
    if (this.handler) this.handler(page);
    else this.pending = page;
  }
}
