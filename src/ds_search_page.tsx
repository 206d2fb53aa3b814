import { DSPlaceholderWidget } from './widget/ds_placeholder_widget';

/** The search page with its history. */
export function DSSearchPage() {
  return <DSPlaceholderWidget title="搜索" />;
}
