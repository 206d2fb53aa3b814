import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';

/** The filter page: listings by genre, region, year and order. */
export function DSFilterPage() {
  return <DSPlaceholderWidget title="筛选" />;
}
