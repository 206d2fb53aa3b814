// The contract every HTML engine meets: html.ts serves the scrapers through it, and each engine
// (the fast one, the htmlparser2 reference) implements it without importing html.ts back.

/** What a parser must offer to serve the scrapers. `compile` turns selector text into its own form. */
export interface HtmlEngine<N = unknown, Q = unknown> {
  readonly name: string;
  parse(html: string): N;
  compile(css: string): Q;
  /** First match among the descendants of `root` (never `root` itself), in document order. */
  first(root: N, query: Q): N | null;
  /** All matches among the descendants of `root`, in document order. */
  all(root: N, query: Q): N[];
  /**
   * `first` and `all` leaving out every descendant that matches `boundary` and everything inside
   * it. Both queries are simple selectors (tag, classes, ids).
   */
  firstOutside(root: N, query: Q, boundary: Q): N | null;
  allOutside(root: N, query: Q, boundary: Q): N[];
  /** The text of the node and all its descendants, entities decoded. */
  text(node: N): string;
  /** `text` leaving out every descendant that matches `boundary` with all its content. */
  textOutside(node: N, boundary: Q): string;
  /** Nodes looked at by queries and text reads so far, where the engine counts them. */
  work?(): number;
  /** The attribute's value, or null when the element has none. */
  attr(node: N, name: string): string | null;
  /** The parent when it is an element, else null. */
  parentElement(node: N): N | null;
  remove(node: N): void;
  /** The document (or element) written back as HTML. */
  outerHtml(node: N): string;
}
