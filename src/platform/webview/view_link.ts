import type { WebViewProps } from './types';

/**
 * Holds what a view's callbacks need after render: the newest props and the platform view
 * itself (set by a callback ref). Kept outside React's state, since changing it draws nothing.
 */
export class ViewLink<V> {
  private view: V | null = null;
  private finished = false;
  private loads = 0;

  constructor(private props: WebViewProps) {}

  latest(): WebViewProps {
    return this.props;
  }

  target(): V | null {
    return this.view;
  }

  update(props: WebViewProps): void {
    this.props = props;
  }

  /** The page has finished loading. */
  finish(): void {
    this.finished = true;
  }

  /** One more load event of the view's frame; how many so far. */
  countLoad(): number {
    this.loads += 1;
    return this.loads;
  }

  isFinished(): boolean {
    return this.finished;
  }

  readonly attach = (view: V | null): void => {
    this.view = view;
  };
}
